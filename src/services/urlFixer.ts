import { backendCommonDomain, mainProjectLabel, retiredProjectLabels, supabaseUrl } from '@/config';

function mainLabel(): string {
  try {
    const label = new URL(supabaseUrl).hostname.split('.')[0];
    return label !== undefined && label !== '' ? label : mainProjectLabel;
  } catch {
    return mainProjectLabel;
  }
}

const hostOf = (label: string) => `${label}.${backendCommonDomain}`;
const MAIN_HOST = hostOf(mainLabel());

/**
 * Points stored addresses of the retired second project at the main project. Only the first
 * occurrence of the old host changes; anything that is not a non-empty text gives undefined.
 */
export function fixStorageUrl(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let fixed = address;
  for (const label of retiredProjectLabels) {
    const retiredHost = hostOf(label);
    if (fixed.includes(retiredHost)) fixed = fixed.replace(retiredHost, MAIN_HOST);
  }
  return fixed;
}
