/** The bridge object that the bridge script publishes before the entry module runs. */
export interface AndroidWebViewBridgeApi {
  readonly isAndroid: boolean;
  readonly isWebView: boolean;
  requestMicrophonePermission(): Promise<true>;
  openAppSettings(): void;
}

/** Injected by the native shell. */
export interface AndroidInterfaceApi {
  requestMicrophonePermission?(callback: (granted: boolean) => void): void;
  openAppSettings?(): void;
}

/** Injected by the native shell: where call audio plays. */
export interface AudioToggleApi {
  setAudioMode(mode: string): void;
  readonly SPEAKER: string;
  readonly EARPIECE: string;
}

declare global {
  interface Window {
    AndroidWebViewBridge?: AndroidWebViewBridgeApi;
    AndroidInterface?: AndroidInterfaceApi;
    AudioToggle?: AudioToggleApi;
    /** Silences every sound of the page; for callers outside the app's modules. */
    stopAllAudio?: () => void;
  }
}
