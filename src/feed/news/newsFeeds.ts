/*
 * Lists the feeds createNewsService reads by default; each name becomes the source shown beside
 * its headlines, and the addresses come from the configuration.
 */
import { rssFeedAddresses } from '@/config';
import type { RssFeed } from './newsTypes';

export const RSS_FEEDS: readonly RssFeed[] = [
  { name: 'BBC Arabic', url: rssFeedAddresses.bbcArabic, category: 'world' },
  { name: 'Al Jazeera', url: rssFeedAddresses.alJazeera, category: 'world' },
  { name: 'Sky News', url: rssFeedAddresses.skyNews, category: 'world' },
  { name: 'CNN Arabic', url: rssFeedAddresses.cnnArabic, category: 'world' },
];
