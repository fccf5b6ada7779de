/*
 * Builds a service that reads RSS feeds through a backend function and turns their XML into
 * headline records. fetchAllNews runs fetchFeed for the feeds side by side, then merges and sorts
 * the results. A failure inside fetchFeed ends as an empty list, so one broken feed costs only its
 * own headlines. The client and the feeds are passed in, which lets tests replace both.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { RSS_FEEDS } from './newsFeeds';
import type { NewsItem, RssFeed } from './newsTypes';
import { extractThumbnail, isValidImageUrl } from './thumbnails';

export interface NewsServiceApi {
  fetchAllNews(): Promise<NewsItem[]>;
  fetchFeed(feed: RssFeed): Promise<NewsItem[]>;
  extractThumbnail(item: Element): string | null;
  isValidImageUrl(url: string): boolean;
}

/**
 * The name is matched with its prefix, so 'title' does not pick up 'media:title'; a missing
 * element gives ''.
 */
const firstText = (item: Element, name: string) =>
  item.getElementsByTagName(name)[0]?.textContent ?? '';

function itemOf(item: Element, source: string): NewsItem {
  const link = firstText(item, 'link');
  // The link stands in only when the guid element is absent; an empty element keeps ''.
  const guid = item.getElementsByTagName('guid')[0]?.textContent ?? link;
  return {
    title: firstText(item, 'title'),
    link,
    pubDate: firstText(item, 'pubDate'),
    source,
    guid,
    description: firstText(item, 'description'),
    thumbnail: extractThumbnail(item),
  };
}

/** Newest first; a date that cannot be read compares equal to anything. */
function byDateNewestFirst(a: NewsItem, b: NewsItem): number {
  // Positive when b is later, which puts b first: 26 December minus 25 December, same hour, gives
  // 86,400,000.
  const diff = new Date(b.pubDate).getTime() - new Date(a.pubDate).getTime();
  return Number.isNaN(diff) ? 0 : diff;
}

/** The headlines of the configured feeds, read through the backend's "fetch-rss". */
export function createNewsService(
  client: SupabaseClient,
  feeds: readonly RssFeed[] = RSS_FEEDS,
): NewsServiceApi {
  async function fetchFeed(feed: RssFeed): Promise<NewsItem[]> {
    try {
      const { data, error } = await client.functions.invoke<{ xml?: unknown; error?: unknown }>(
        'fetch-rss',
        { body: { url: feed.url } },
      );
      if (error) throw error;
      if (data?.error) {
        console.warn(`Proxy Warning for ${feed.name}:`, data.error);
        throw new Error(`Proxy Error: ${String(data.error)}`);
      }
      if (!data || typeof data.xml !== 'string' || data.xml === '') {
        throw new Error('No XML returned');
      }
      // Malformed text is reported in the returned document instead of being thrown, so such an
      // answer does not reach the catch.
      const doc = new DOMParser().parseFromString(data.xml, 'text/xml');
      return Array.from(doc.getElementsByTagName('item'), (item) => itemOf(item, feed.name));
    } catch (error) {
      console.error(`❌ Error fetching feed ${feed.name}:`, error);
      if (error instanceof Error) console.error('Error Message:', error.message);
      return [];
    }
  }

  return {
    async fetchAllNews() {
      console.log('🚀 NewsService.fetchAllNews CALLED with feeds:', feeds);
      if (feeds.length === 0) {
        console.log('❌ RSS_FEEDS is empty!');
        return [];
      }
      // fetchFeed catches its own errors, so Promise.all waits for the whole set and does not fail
      // on the first bad feed.
      const lists = await Promise.all(feeds.map(fetchFeed));
      return lists.flat().sort(byDateNewestFirst);
    },
    fetchFeed,
    extractThumbnail,
    isValidImageUrl,
  };
}
