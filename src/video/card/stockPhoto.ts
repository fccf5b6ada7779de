import { videoStockPhotoAddress } from '@/config';

/** The stock photo at a given width, for a video without a thumbnail. */
export function stockPhoto(width: number, address: string = videoStockPhotoAddress): string {
  try {
    const url = new URL(address);
    url.searchParams.set('w', String(width));
    return url.toString();
  } catch {
    return address;
  }
}

export const thumbnailOf = (thumbnailUrl: string | null | undefined, width: number) =>
  thumbnailUrl || stockPhoto(width);
