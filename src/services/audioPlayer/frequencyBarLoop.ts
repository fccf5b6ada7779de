import type { AnalysisChain } from './audioAnalysis';
import { idleWave, paintBars, spectrumBars } from './frequencyBars';

export interface BarLoopOptions {
  /** Bars of the idle wave while there is no analyser. */
  idleBars: number;
  /** Logged once per player when the analyser reads nothing but zeros. */
  zeroWarning: string;
}

/**
 * Draws one frame of bars per animation frame until stopped: the analyser's bins when the chain
 * exists, else the idle wave. Returns the stop.
 */
export function startFrequencyBarLoop(
  canvas: HTMLCanvasElement,
  chainOf: () => AnalysisChain | undefined,
  options: BarLoopOptions,
  warned: { current: boolean },
): () => void {
  let frame = 0;
  const draw = () => {
    const context = canvas.getContext('2d');
    if (context) {
      const { width, height } = canvas;
      const t = Date.now() / 1000;
      const chain = chainOf();
      if (!chain) {
        paintBars(context, width, height, idleWave(width, height, options.idleBars, t));
      } else {
        chain.analyser.getByteFrequencyData(chain.bins);
        const { bars, silent } = spectrumBars(chain.bins, width, height, t);
        if (silent && !warned.current) {
          warned.current = true;
          console.warn(options.zeroWarning);
        }
        paintBars(context, width, height, bars);
      }
    }
    frame = requestAnimationFrame(draw);
  };
  frame = requestAnimationFrame(draw);
  return () => cancelAnimationFrame(frame);
}
