/**
 * The local build's defaults, shared by the backend and the scripts that start it: the port, and
 * the `*.localhost` host names of the main backend, the second project, the object store, the
 * product site (and its pages under a foreign name), the avatar stand-in and the page hosts of
 * the video site, its short links, the file host and the form service. Browsers send these names
 * to loopback; Node does not resolve them. The app's config defines the same values (it cannot import backend
 * code), and a test keeps them equal.
 */
export const DEFAULT_PORT = 54321;

export const LOCAL_HOSTS = {
  main: 'main.supabase.localhost',
  second: 'second.supabase.localhost',
  objectStore: 'r2.localhost',
  site: 'site.localhost',
  /** The product site's pages under an origin of their own, which the app must not trust. */
  foreign: 'foreign.localhost',
  /** The avatar-image service's stand-in. */
  avatar: 'avatar.localhost',
  /** The video-sharing site's stand-in, its short-link host and the file-hosting service's. */
  videoSite: 'videosite.localhost',
  videoShortLink: 'videolink.localhost',
  fileHost: 'filehost.localhost',
  /** The online form service that takes word suggestions. */
  forms: 'forms.localhost',
} as const;

export type LocalHost = keyof typeof LOCAL_HOSTS;

/** `http://<host name>:<port>`. */
export function localOrigin(host: LocalHost, port: number): string {
  return `http://${LOCAL_HOSTS[host]}:${port}`;
}
