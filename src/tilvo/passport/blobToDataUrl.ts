/** A blob as a data address. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  // FileReader reports through events, so the promise wraps its two outcomes.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data'));
    // `reader.error` is nullable, so a plain Error fills in and the caller gets a reason to log.
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
