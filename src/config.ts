/**
 * Every built-in setting of the app, in one place. Each is read from a `VITE_` variable at
 * build time; the defaults point at the local backend, so a local build contacts no outside host.
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The local backend's default port and the `*.localhost` names of the main backend, the second
 * project, the object store, the product site (and a foreign name for its pages), the avatar
 * service and the page hosts of the video site, its short links, the file host and the forms. The
 * backend defines the same values for itself and its scripts; a test keeps the two equal.
 */
export const localBackendDefaults = {
  port: '54321',
  hosts: {
    main: 'main.supabase.localhost',
    second: 'second.supabase.localhost',
    objectStore: 'r2.localhost',
    site: 'site.localhost',
    foreign: 'foreign.localhost',
    avatar: 'avatar.localhost',
    videoSite: 'videosite.localhost',
    videoShortLink: 'videolink.localhost',
    fileHost: 'filehost.localhost',
    forms: 'forms.localhost',
  },
} as const;

const localPort = setting('VITE_LOCAL_BACKEND_PORT', localBackendDefaults.port);
const localOrigin = (host: keyof typeof localBackendDefaults.hosts) =>
  `http://${localBackendDefaults.hosts[host]}:${localPort}`;
/** A host name's first label and the domain after it. */
const labelOf = (host: string) => host.slice(0, host.indexOf('.'));
const domainOf = (host: string) => host.slice(host.indexOf('.') + 1);

/** Main backend project. */
export const supabaseUrl = setting('VITE_SUPABASE_URL', localOrigin('main'));
export const supabaseAnonKey = setting(
  'VITE_SUPABASE_ANON_KEY',
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6ImxvY2FsIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4Mjc1ODQwMH0.4zJKmMz2i9yvOnjdtaHZ4abu_hUnhB4XnBM4wzayYdk',
);

/** Second backend project, which hands out the video upload addresses. */
export const secondSupabaseUrl = setting('VITE_SECOND_SUPABASE_URL', localOrigin('second'));
export const secondSupabaseAnonKey = setting('VITE_SECOND_SUPABASE_ANON_KEY', supabaseAnonKey);

/** Public base address of the object store that presigned uploads land in. */
export const objectStorePublicBase = setting(
  'VITE_OBJECT_STORE_PUBLIC_BASE',
  localOrigin('objectStore'),
);

/** Product website: update manifest, learn page, fallback download page, passport links. */
export const productWebsite = setting('VITE_PRODUCT_WEBSITE', localOrigin('site'));

/** The page offered for download when the update manifest names no package address. */
export const fallbackDownloadPage = setting(
  'VITE_FALLBACK_DOWNLOAD_PAGE',
  `${productWebsite}/download/`,
);

/** The product's public address for shared links, such as the closeness passport's. */
export const sharedLinksWebsite = setting('VITE_SHARED_LINKS_WEBSITE', productWebsite);

/** The version of this build, compared with the update manifest. */
export const installedVersion = setting('VITE_INSTALLED_VERSION', '1.5.7');

/** Fixed user id of the AI interlocutor. */
export const aiUserId = '4ed1b4c0-7746-4bb6-aadc-86342d3d26a2';

/**
 * The secure local-host origin from which the native shell serves the pages. The inline boot
 * script of index.html cannot import this module and carries the same value; a unit test keeps
 * the two in step.
 */
export const nativeShellOrigin = setting('VITE_NATIVE_SHELL_ORIGIN', 'https://localhost');

/**
 * Host label of the main project, used when `supabaseUrl` cannot be parsed, and the domain
 * every project's host shares (hosted, the platform's own; locally `supabase.localhost`).
 */
export const mainProjectLabel = setting(
  'VITE_MAIN_PROJECT_LABEL',
  labelOf(localBackendDefaults.hosts.main),
);
export const backendCommonDomain = setting(
  'VITE_BACKEND_COMMON_DOMAIN',
  domainOf(localBackendDefaults.hosts.main),
);

/** Host labels of retired projects whose stored addresses are rewritten to the main one. */
export const retiredProjectLabels = setting(
  'VITE_RETIRED_PROJECT_LABELS',
  labelOf(localBackendDefaults.hosts.second),
)
  .split(',')
  .map((label) => label.trim())
  .filter((label) => label !== '');

/**
 * Address parts of map sites whose links count as a shared location in message previews:
 * three forms of one provider's links (two of them short links) and four other services.
 */
export const mapSiteAddresses = setting(
  'VITE_MAP_SITE_ADDRESSES',
  'google.com/maps,goo.gl/maps,maps.app.goo.gl,openstreetmap.org,waze.com,bing.com/maps,here.com',
)
  .split(',')
  .map((part) => part.trim())
  .filter((part) => part !== '');

/**
 * Public key of the web-push server (87 characters of base64url, an uncompressed P-256 point).
 * The local default has no private half anywhere. A local backend signs with a pair of its own
 * (made per run unless set), and a build for it, as the end-to-end tests make, takes its public half.
 */
export const webPushPublicKey = setting(
  'VITE_WEB_PUSH_PUBLIC_KEY',
  'BHcnHMEun-Rtxszhl4t2pWVwGhrhEqwTNqUh1pbBITlmWOAVfG2DXcf8PqY-ziv4I6AyDz3455Mn8fXcSgp-bsM',
);

/** Storage bucket of chat media from before the object store; read only, no new uploads. */
export const legacyChatFilesBucket = setting('VITE_LEGACY_CHAT_FILES_BUCKET', 'call-files');

/**
 * Web client configuration of the phone sign-in service that proves a number before it is
 * linked. The local values name the backend's stand-in; a deployment sets its own.
 */
export const phoneSignInConfig = {
  apiKey: setting('VITE_PHONE_SIGN_IN_API_KEY', 'orvane-local-phone-sign-in-web-key-0001'),
  authDomain: setting('VITE_PHONE_SIGN_IN_AUTH_DOMAIN', 'phone.localhost'),
  projectId: setting('VITE_PHONE_SIGN_IN_PROJECT_ID', 'orvane-local'),
  storageBucket: setting('VITE_PHONE_SIGN_IN_STORAGE_BUCKET', 'orvane-local.phone.localhost'),
  messagingSenderId: setting('VITE_PHONE_SIGN_IN_SENDER_ID', '000000000000'),
  appId: setting('VITE_PHONE_SIGN_IN_APP_ID', '1:000000000000:web:0000000000000000'),
};

/** Where the phone sign-in service's account calls go; locally the backend's stand-in. */
export const phoneSignInApiBase = setting(
  'VITE_PHONE_SIGN_IN_API_BASE',
  `${supabaseUrl}/phone-proof`,
);

/**
 * The static-map image service that draws the picture of a shared location, and its browser
 * key. Locally the product site's origin stands in, so a local build contacts no outside host.
 */
export const staticMapBase = setting('VITE_STATIC_MAP_BASE', localOrigin('site'));
export const staticMapKey = setting('VITE_STATIC_MAP_KEY', 'local-static-map-key');

/**
 * The map page a shared location links to; the location's coordinates go in its query key
 * "q". Locally a page of the product site's origin stands in.
 */
export const mapLinkBase = setting('VITE_MAP_LINK_BASE', `${localOrigin('site')}/maps`);

/**
 * The public video-sharing site whose addresses play in a frame with its own player: its host
 * (an address is the site's only when its host is exactly this one or its "www." form), its
 * short-link host, and the base address to which "/embed/" and a video id are appended.
 */
export const videoSiteHost = setting('VITE_VIDEO_SITE_HOST', localBackendDefaults.hosts.videoSite);
export const videoShortLinkHost = setting(
  'VITE_VIDEO_SHORT_LINK_HOST',
  localBackendDefaults.hosts.videoShortLink,
);
export const videoEmbedBase = setting('VITE_VIDEO_EMBED_BASE', localOrigin('videoSite'));

/** The file-hosting service whose preview pages play in a frame as they are. */
export const fileHostingHost = setting(
  'VITE_FILE_HOSTING_HOST',
  localBackendDefaults.hosts.fileHost,
);

/** The public sample video played for a video without an address. */
export const sampleVideoAddress = setting(
  'VITE_SAMPLE_VIDEO_ADDRESS',
  `${localOrigin('fileHost')}/media/sample.webm`,
);

/**
 * The cloud API whose video addresses end in "key=" awaiting the browser key (39 characters).
 * The key goes only to this exact host over https.
 */
export const videoCloudApiHost = setting('VITE_VIDEO_CLOUD_API_HOST', 'videoapi.localhost');
export const videoCloudApiKey = setting(
  'VITE_VIDEO_CLOUD_API_KEY',
  'local-video-player-key-0000000000000000',
);

/**
 * The stock photo a video without a thumbnail shows; the card asks for it at the width it draws
 * (the `w` parameter). Locally a picture of the product site stands in.
 */
export const videoStockPhotoAddress = setting(
  'VITE_VIDEO_STOCK_PHOTO_ADDRESS',
  `${localOrigin('site')}/photos/video-cover.svg`,
);

/**
 * The response address of the online form that takes word suggestions (a multipart post of the
 * two fields "entry.837056513" and "entry.826154259"). Locally the backend's form sink.
 */
export const wordSuggestionFormAddress = setting(
  'VITE_WORD_SUGGESTION_FORM_ADDRESS',
  `${localOrigin('forms')}/word-suggestions/response`,
);

/** Avatar-image service: a default picture for a seed, for people without a picture of their own. */
export const avatarServiceBase = setting('VITE_AVATAR_SERVICE_BASE', localOrigin('avatar'));

/** The one ICE server of a call's peer connection; locally a loopback address (the relay is too). */
export const callStunServer = setting('VITE_CALL_STUN_SERVER', 'stun:127.0.0.1:3478');

/**
 * The four news feeds of the feed page's news pane, in their order. The app never fetches them
 * itself: it names one to the backend's "fetch-rss", which answers only these addresses.
 */
export const rssFeedAddresses = {
  bbcArabic: 'https://feeds.bbci.co.uk/arabic/rss.xml',
  alJazeera:
    'https://www.aljazeera.net/aljazeerarss/a7c186be-1baa-4bd4-9d80-a84db769f779/73d0e1b4-532f-45ef-b135-bfdff8b8cab9',
  skyNews: 'https://www.skynewsarabia.com/rss/v1/middle-east.xml',
  cnnArabic: 'https://arabic.cnn.com/api/v1/rss/rss.xml',
} as const;

/**
 * The largest video the upload dialog sends, in bytes: the cap of the "movanta-videos" bucket,
 * which would cut a larger file off only after it was sent. A test keeps the two equal.
 */
export const movantaVideoMaxBytes = 500 * 1024 * 1024;
