import { sampleVideoAddress, videoCloudApiHost, videoCloudApiKey } from '@/config';
import { fileTimeStamp } from '@/services/media/mediaFileName';
import type { FeedVideo } from '../videoTypes';
import { paths } from '@/app/routes/paths';

export interface CloudKeySettings {
  sampleAddress: string;
  cloudHost: string;
  cloudKey: string;
}

export const CLOUD_KEY_SETTINGS: CloudKeySettings = {
  sampleAddress: sampleVideoAddress,
  cloudHost: videoCloudApiHost,
  cloudKey: videoCloudApiKey,
};

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address the player gets: the sample for a video without one, the cloud API's addresses
 * that await the key with the key added, anything else unchanged. The key goes only to the cloud
 * host itself over https, never to an address that merely names it.
 */
export function completeVideoAddress(
  address: string | null | undefined,
  settings: CloudKeySettings = CLOUD_KEY_SETTINGS,
): string {
  if (!address) return settings.sampleAddress;
  if (!address.endsWith('key=')) return address;
  const url = parsed(address);
  const ownHost = url?.protocol === 'https:' && url.hostname === settings.cloudHost.toLowerCase();
  return ownHost ? address + settings.cloudKey : address;
}

export const RELATED_LIMIT = 6;

/** Up to six other videos of the same uploader, in the list's order. */
export function relatedVideos(
  list: readonly FeedVideo[],
  video: Pick<FeedVideo, 'id' | 'user_id'> | null | undefined,
): FeedVideo[] {
  if (!video?.user_id) return [];
  return list
    .filter((item) => item.user_id === video.user_id && item.id !== video.id)
    .slice(0, RELATED_LIMIT);
}

/** The link the rail shares; the app routes it to the video over the feed. */
export function videoShareLink(origin: string, videoId: string): string {
  return `${origin}${paths.movantaVideo(videoId)}`;
}

/** The download dialog's proposed name: the title or "Movanta-Video", then the UTC time. */
export function downloadName(video: Pick<FeedVideo, 'title'>, now: Date = new Date()): string {
  return `${video.title || 'Movanta-Video'} - ${fileTimeStamp(now)}`;
}

/** The status bar's height as the phone reports it; 24 when it reports none. */
export function statusBarHeightOf(info: { height?: number } | null | undefined): number {
  const height = info?.height;
  return typeof height === 'number' && height > 0 ? height : 24;
}
