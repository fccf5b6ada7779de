// Store money is dinars with two decimals. Sums and products are worked in whole fils (a
// hundredth of a dinar), so 0.10 + 0.20 is 0.30 and not 0.30000000000000004.

/** Dinars (a number or the backend's numeric text) as whole fils; anything else counts as 0. */
export function toFils(dinars: number | string | null | undefined): number {
  const value = typeof dinars === 'string' ? Number(dinars) : dinars;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.round(value * 100);
}

/** The sum of several amounts in dinars, in fils. */
export const sumFils = (amounts: readonly (number | string | null | undefined)[]): number =>
  amounts.reduce<number>((total, amount) => total + toFils(amount), 0);

/** A unit price in dinars times a whole quantity, in fils. */
export const timesQuantity = (dinars: number | string | null | undefined, quantity: number) =>
  toFils(dinars) * Math.trunc(quantity);

/** Fils as dinars with two decimals, in the given locale (the device's by default). */
export function formatFils(fils: number, locale?: string): string {
  return (fils / 100).toLocaleString(locale, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

/** Dinars shown with two decimals. */
export const formatDinars = (dinars: number | string | null | undefined, locale?: string) =>
  formatFils(toFils(dinars), locale);
