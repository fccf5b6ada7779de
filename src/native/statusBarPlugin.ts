import { registerNativePlugin } from './registerNativePlugin';

export interface StatusBarInfo {
  /** In CSS pixels; some shells report 0 or nothing before the bar is drawn. */
  height?: number;
}

export interface StatusBarPlugin {
  getInfo(): Promise<StatusBarInfo>;
}

/** The phone's status bar; called only on the phone. */
export const StatusBar = registerNativePlugin<StatusBarPlugin>('StatusBar');
