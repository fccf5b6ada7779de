/**
 * The only feeds the function fetches: the four outlets the news pane reads (the app's
 * `RSS_FEEDS` in its config names the same addresses). Offline each answers the XML file of the
 * same name from the fixture folder; CNN Arabic has none there, so it stands for a failing feed.
 */
export const FEED_FIXTURES: Readonly<Record<string, string>> = {
  'https://feeds.bbci.co.uk/arabic/rss.xml': 'bbc-arabic.xml',
  'https://www.aljazeera.net/aljazeerarss/a7c186be-1baa-4bd4-9d80-a84db769f779/73d0e1b4-532f-45ef-b135-bfdff8b8cab9':
    'al-jazeera.xml',
  'https://www.skynewsarabia.com/rss/v1/middle-east.xml': 'sky-news.xml',
  'https://arabic.cnn.com/api/v1/rss/rss.xml': 'cnn-arabic.xml',
};

/** Upstream limits: an answer must arrive within 10 s and stay under 5 MB. */
export const FETCH_TIMEOUT_MS = 10_000;
export const MAX_FEED_BYTES = 5 * 1024 * 1024;
