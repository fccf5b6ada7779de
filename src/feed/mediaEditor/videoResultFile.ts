/**
 * The file a video's Save hands back: a given file as it is; otherwise the video downloaded
 * from its address, or an empty "error_video.mp4" when that fails (a refused answer included,
 * whose body is no video).
 */
export async function videoResultFile(
  media: string | Blob,
  address: string,
  onFailure?: (error: unknown) => void,
): Promise<File> {
  if (media instanceof File) return media;
  try {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    return new File([blob], 'edited_video.mp4', { type: blob.type || 'video/mp4' });
  } catch (error) {
    onFailure?.(error);
    return new File([], 'error_video.mp4');
  }
}
