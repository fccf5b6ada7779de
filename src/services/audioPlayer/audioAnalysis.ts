/** The Web Audio nodes that let a player read an audio element's frequencies. */
export interface AnalysisChain {
  context: AudioContext;
  analyser: AnalyserNode;
  bins: Uint8Array<ArrayBuffer>;
  source: MediaElementAudioSourceNode;
}

type AudioContextType = typeof AudioContext;

// An element can feed only one source node in its life, so its chain is kept with it.
const chains = new WeakMap<HTMLMediaElement, AnalysisChain>();

function audioContextType(): AudioContextType | undefined {
  const w = window as Window & {
    AudioContext?: AudioContextType;
    webkitAudioContext?: AudioContextType;
  };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** The chain already built for an element, if any. */
export function analysisChainOf(element: HTMLMediaElement): AnalysisChain | undefined {
  return chains.get(element);
}

/**
 * Builds the chain element → analyser → output, once per element; the sound is then heard
 * through it. Without Web Audio logs `unsupportedMessage` and gives undefined.
 */
export function buildAnalysisChain(
  element: HTMLMediaElement,
  fftSize: number,
  unsupportedMessage: string,
): AnalysisChain | undefined {
  const existing = chains.get(element);
  if (existing) return existing;
  const Context = audioContextType();
  if (!Context) {
    console.warn(unsupportedMessage);
    return undefined;
  }
  const context = new Context();
  if (context.state === 'suspended') {
    element
      .play()
      .then(() => context.resume())
      .catch(() => {});
  }
  const analyser = context.createAnalyser();
  analyser.fftSize = fftSize;
  const bins = new Uint8Array(analyser.frequencyBinCount);
  const source = context.createMediaElementSource(element);
  source.connect(analyser);
  analyser.connect(context.destination);
  const chain = { context, analyser, bins, source };
  chains.set(element, chain);
  return chain;
}
