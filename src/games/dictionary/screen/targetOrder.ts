import type { TargetWord } from '../types';

/** The targets in their order, but the first one not yet found moved to the top. */
export function orderTargets(targets: readonly TargetWord[]): TargetWord[] {
  const ordered = [...targets];
  const next = ordered.findIndex((target) => !target.found);
  if (next > 0) ordered.unshift(...ordered.splice(next, 1));
  return ordered;
}
