/**
 * The text colours the editors offer, in their stepping order; the first is the default. The
 * media overlay and the creative articles step through these, the tips ticker adds its own.
 */
export const TEXT_COLORS: readonly string[] = [
  '#FFFFFF',
  '#000000',
  '#FF00FF',
  '#00FF00',
  '#0000FF',
  '#FFFF00',
  '#00FFFF',
  '#FFA500',
  '#800080',
  '#FFC0CB',
];
