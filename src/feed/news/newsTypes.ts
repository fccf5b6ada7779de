/** One configured news feed. `category` is carried but not used. */
export interface RssFeed {
  name: string;
  url: string;
  category: string;
}

/** One headline as the news pane shows it. */
export interface NewsItem {
  title: string;
  link: string;
  pubDate: string;
  source: string;
  guid: string;
  description: string;
  thumbnail: string | null;
}

/** What `useNews` gives the panel. */
export interface NewsState {
  news: NewsItem[];
  smartSummary: string | null;
  loading: boolean;
  aiLoading: boolean;
  error: string | null;
}
