const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.mov', '.avi', '.mkv'];

/** Whether a stored media address is a video: any video extension anywhere in it, any case. */
export function isVideoUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  return VIDEO_EXTENSIONS.some((extension) => lower.includes(extension));
}

export interface MediaEntry {
  url: string;
  isVideo: boolean;
}

/** A product's media: the main address, then the further ones, empty entries dropped. */
export function productMedia(product: {
  image_url: string | null;
  additional_images?: readonly (string | null)[] | null;
}): MediaEntry[] {
  return [product.image_url, ...(product.additional_images ?? [])]
    .filter((url): url is string => !!url)
    .map((url) => ({ url, isVideo: isVideoUrl(url) }));
}
