/** Drops the scene's noisy deprecation warnings while the game is on screen; gives the undo. */
export function installWarningFilter(target: Pick<Console, 'warn'> = console): () => void {
  const original = target.warn;
  target.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && first.includes('deprecated')) return;
    original.apply(target, args);
  };
  return () => {
    target.warn = original;
  };
}
