/** The device's audio output, or null where the page has no Web Audio. */
export function createAudioContext(): AudioContext | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch (err) {
    console.warn('No audio output for the game:', err);
    return null;
  }
}

/**
 * Fetches and decodes each sound in turn; one that fails is logged and left out, and the rest
 * still load. Once `signal` aborts (the screen has gone) it stops without logging.
 */
export async function loadSoundBuffers<K extends string>(
  context: BaseAudioContext,
  sounds: Readonly<Record<K, string>>,
  signal?: AbortSignal,
  load: typeof fetch = fetch,
): Promise<Partial<Record<K, AudioBuffer>>> {
  const buffers: Partial<Record<K, AudioBuffer>> = {};
  for (const key of Object.keys(sounds) as K[]) {
    if (signal?.aborted) break;
    try {
      const response = await load(sounds[key], { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${sounds[key]}`);
      buffers[key] = await context.decodeAudioData(await response.arrayBuffer());
    } catch (err) {
      if (signal?.aborted) break;
      console.error(`Failed to load sound: ${key}`, err);
    }
  }
  return buffers;
}

/** Starts a one-shot source over the buffer at once; sounds overlap freely. */
export function playBuffer(context: AudioContext, buffer: AudioBuffer): void {
  if (context.state === 'suspended') {
    context.resume().catch((err: unknown) => console.warn('Audio could not resume:', err));
  }
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.start(0);
}
