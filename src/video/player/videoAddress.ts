import { fileHostingHost, videoEmbedBase, videoShortLinkHost, videoSiteHost } from '@/config';

export interface VideoAddressSettings {
  /** The video-sharing site's host; its "www." form counts too. */
  siteHost: string;
  shortLinkHost: string;
  /** The address to which "/embed/" and a video id are appended. */
  embedBase: string;
  fileHostingHost: string;
}

export const VIDEO_ADDRESS_SETTINGS: VideoAddressSettings = {
  siteHost: videoSiteHost,
  shortLinkHost: videoShortLinkHost,
  embedBase: videoEmbedBase,
  fileHostingHost,
};

/** A site address plays in the site's own player, a preview page as it is, the rest as a file. */
export type VideoAddressKind = 'site' | 'preview' | 'file';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const sameHost = (host: string, expected: string) => host === expected.toLowerCase();

/**
 * The kind of an address, by its exact host: a text that merely mentions a host (in its path,
 * query or a longer host name) is a direct file, so it never chooses what a frame may do.
 */
export function videoAddressKind(
  address: string,
  settings: VideoAddressSettings = VIDEO_ADDRESS_SETTINGS,
): VideoAddressKind {
  const url = parsed(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return 'file';
  const host = url.hostname.toLowerCase();
  if (
    sameHost(host, settings.siteHost) ||
    sameHost(host, `www.${settings.siteHost}`) ||
    sameHost(host, settings.shortLinkHost)
  ) {
    return 'site';
  }
  if (sameHost(host, settings.fileHostingHost) && url.pathname.includes('/preview')) {
    return 'preview';
  }
  return 'file';
}

const EMBED_PARAMETERS = [
  'controls=1',
  'modestbranding=1',
  'rel=0',
  'fs=1',
  'playsinline=1',
  'enablejsapi=1',
];

/**
 * The frame address of a site address: a watch or short-link address becomes the embed address
 * of its id alone (its other parameters are dropped), any other is kept; then the player's
 * parameters follow.
 */
export function siteEmbedAddress(
  address: string,
  autoPlay: boolean,
  settings: VideoAddressSettings = VIDEO_ADDRESS_SETTINGS,
): string {
  let base = address;
  const watch = address.indexOf('watch?v=');
  const url = parsed(address);
  if (watch !== -1) {
    const rest = address.slice(watch + 'watch?v='.length);
    base = `${settings.embedBase}/embed/${rest.split('&')[0]}`;
  } else if (url && sameHost(url.hostname.toLowerCase(), settings.shortLinkHost)) {
    base = `${settings.embedBase}/embed/${url.pathname.slice(1)}`;
  }
  const parameters = [...EMBED_PARAMETERS, autoPlay ? 'autoplay=1' : 'autoplay=0', 'mute=0'];
  return `${base}${base.includes('?') ? '&' : '?'}${parameters.join('&')}`;
}
