const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.mov', '.avi', '.mkv'];

/** Whether a stored media address is a video: any video extension anywhere in it, any case. */
export function isVideoUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  return VIDEO_EXTENSIONS.some((extension) => lower.includes(extension));
}
