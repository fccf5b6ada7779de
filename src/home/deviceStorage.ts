// The home pages' choices kept on the device. A refused storage (private mode, quota) reads as
// empty, and a refused write keeps the choice for this visit only.

export function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // the choice holds until the page goes
  }
}
