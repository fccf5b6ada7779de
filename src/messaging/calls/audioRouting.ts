const SPEAKER_WORDS = ['speaker', 'loud', 'مكبر', 'خارجي'];
const EARPIECE_WORDS = ['earpiece', 'receiver', 'handset', 'internal', 'سماعة الهاتف', 'داخلية'];

const labelHas = (device: MediaDeviceInfo, words: string[]) => {
  const label = device.label.toLowerCase();
  return words.some((w) => label.includes(w));
};

/**
 * The output device for the loudspeaker or the earpiece among the audio outputs: by label, else
 * the second output for the loudspeaker (null: leave it as it is) and the default ("") for the
 * earpiece.
 */
export function pickOutputDevice(outputs: MediaDeviceInfo[], speaker: boolean): string | null {
  if (speaker) {
    const named = outputs.find((d) => labelHas(d, SPEAKER_WORDS));
    if (named) return named.deviceId;
    return outputs.length >= 2 ? outputs[1]!.deviceId : null;
  }
  return outputs.find((d) => labelHas(d, EARPIECE_WORDS))?.deviceId ?? '';
}

type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

/** Sends the call's audio to the loudspeaker or the earpiece: natively when the shell can. */
export async function routeCallAudio(audio: HTMLAudioElement | null, speaker: boolean) {
  try {
    const toggle = window.AudioToggle;
    if (toggle) {
      toggle.setAudioMode(speaker ? toggle.SPEAKER : toggle.EARPIECE);
      return;
    }
    const sink = audio as SinkAudio | null;
    if (!sink || typeof sink.setSinkId !== 'function') {
      console.warn('setSinkId is not supported by this browser');
      return;
    }
    const devices = await navigator.mediaDevices.enumerateDevices();
    const id = pickOutputDevice(
      devices.filter((d) => d.kind === 'audiooutput'),
      speaker,
    );
    if (id !== null) await sink.setSinkId(id);
  } catch (err) {
    console.error('Error switching audio output:', err);
  }
}
