// The store's kit for the other features: its row types and query keys.
export { verdaloKeys } from './queries';
export type { VerdaloCartRow, VerdaloProductRow, VerdaloView } from './verdaloTypes';
export type { VerdaloAddressRow, VerdaloDistrictRow } from './addressForm';
