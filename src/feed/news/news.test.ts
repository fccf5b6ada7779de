// @vitest-environment jsdom
// A real XML parser: namespaces and CDATA sections as browsers read them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNewsService } from './createNewsService';
import { briefingPrompt } from './newsPrompt';
import type { NewsItem, RssFeed } from './newsTypes';
import { extractThumbnail, isValidImageUrl } from './thumbnails';

/**
 * Declared on the root, because the media: prefix needs a binding for the XML to be well formed.
 */
const MRSS = 'xmlns:media="http://search.yahoo.com/mrss/"';

/** The first item of a feed made of the given item body. */
function itemOf(body: string): Element {
  const doc = new DOMParser().parseFromString(
    `<rss ${MRSS}><channel><item>${body}</item></channel></rss>`,
    'text/xml',
  );
  return doc.getElementsByTagName('item')[0]!;
}

/**
 * CDATA keeps the HTML as plain text, so its img tags reach the thumbnail search as a string and
 * not as child elements.
 */
const description = (html: string) => `<description><![CDATA[${html}]]></description>`;

// Otherwise the console spies of one test would still silence the next.
afterEach(() => vi.restoreAllMocks());

// Parts are looked for anywhere in the lowercased address, host name included. That is why
// 'Tracker/' is refused despite its capital, and '/import/photo.jpg' is refused because it
// contains 'imp'.
describe('isValidImageUrl', () => {
  it.each([
    ['https://cdn.example/news/photo.jpg', true],
    ['https://cdn.example/NEWS/Photo.JPG', true],
    ['https://cdn.example/pixel.gif', false],
    ['https://cdn.example/Tracker/a.png', false],
    ['https://analytics.example/a.png', false],
    ['https://ib.adnxs.com/getuid?x', false],
    ['https://ad.doubleclick.net/a.png', false],
    ['https://adserver.example/a.png', false],
    ['https://cdn.example/import/photo.jpg', false],
    ['https://cdn.example/beacon.png', false],
    ['https://cdn.example/1x1.png', false],
    ['https://cdn.example/shim.gif', false],
    ['https://fk-images.example/a.png', false],
  ])('%s → %s', (url, valid) => {
    expect(isValidImageUrl(url)).toBe(valid);
  });
});

// The cases go down the order of sources: Media RSS, image enclosure, description. A higher source
// wins over a lower one that also has a picture, while an audio enclosure is passed over. In the
// pixel case the first src contains 'pixel', so the search moves on to real.jpg. A media:content
// without url does not end the search; null comes back because nothing else is there.
describe('extractThumbnail', () => {
  it.each([
    [
      'the first Media RSS content, at any depth, over an enclosure',
      `<media:group><media:content url="m1.jpg"/><media:content url="m2.jpg"/></media:group>
       <enclosure url="e.jpg" type="image/jpeg"/>`,
      'm1.jpg',
    ],
    [
      'an image enclosure over a picture in the description',
      `<enclosure url="e.jpg" type="image/png"/>${description('<img src="d.jpg">')}`,
      'e.jpg',
    ],
    [
      'a picture in the description when the enclosure is not an image',
      `<enclosure url="a.mp3" type="audio/mpeg"/>${description('<img src="d.jpg">')}`,
      'd.jpg',
    ],
    [
      'the second picture when the first is a tracking pixel',
      description(
        '<img width="1" src="https://t.example/pixel.gif"><img class="x" src="real.jpg">',
      ),
      'real.jpg',
    ],
    ['nothing when the only picture is rejected', description('<img src="/import/a.jpg">'), null],
    ['nothing for a Media RSS content without url', '<media:content medium="image"/>', null],
    ['nothing without any picture', '<title>t</title>', null],
  ])('%s', (_case, body, expected) => {
    expect(extractThumbnail(itemOf(body))).toBe(expected);
  });
});

describe('briefingPrompt', () => {
  // Only title and source reach the prompt, so the other fields can stay empty.
  const item = (title: string, source: string): NewsItem => ({
    title,
    source,
    link: '',
    pubDate: '',
    guid: '',
    description: '',
    thumbnail: null,
  });

  // The whole text is compared, so the blank line between headlines and instructions is fixed too.
  it('lists every headline when there are fewer than five', () => {
    const lines = briefingPrompt([item('أ', 'BBC Arabic'), item('ب', 'Sky News')]).split('\n');
    expect(lines).toEqual([
      'إليك آخر عناوين الأخبار التقنية والعالمية:',
      '- أ (BBC Arabic)',
      '- ب (Sky News)',
      '',
      'قم بتلخيص هذه الأخبار في "زبدة الخبر" (Briefing) بأسلوب شيق وجذاب وتفاعلي في 3-4 نقاط قصيرة جداً مع إيموجي.',
      'اجعلها تبدو كأنها "ملخص الساعة" للمستخدم.',
      'لا تذكر تفاصيل مملة، فقط العناوين المثيرة.',
    ]);
  });

  it('lists only the first five of a longer list', () => {
    // Six items against the limit of five: '6' must drop out and the order must stay as given.
    const news = ['1', '2', '3', '4', '5', '6'].map((t) => item(t, 'S'));
    const listed = briefingPrompt(news)
      .split('\n')
      .filter((line) => line.startsWith('- '));
    expect(listed).toEqual(['- 1 (S)', '- 2 (S)', '- 3 (S)', '- 4 (S)', '- 5 (S)']);
  });
});

describe('NewsService', () => {
  const feeds: RssFeed[] = [
    { name: 'A', url: 'https://a.example/rss', category: 'world' },
    { name: 'B', url: 'https://b.example/rss', category: 'world' },
    { name: 'C', url: 'https://c.example/rss', category: 'world' },
  ];
  const rss = (items: string) => `<rss><channel>${items}</channel></rss>`;

  /** A client whose "fetch-rss" answers by feed address. */
  function clientAnswering(answers: Record<string, { data?: unknown; error?: unknown }>) {
    // The entry for the address is spread last, so it overrides the null defaults it names. An
    // address without an entry answers with null for both, which fetchFeed treats as missing XML.
    const invoke = vi.fn(async (_name: string, { body }: { body: { url: string } }) => ({
      data: null,
      error: null,
      ...answers[body.url],
    }));
    return { functions: { invoke } } as unknown as SupabaseClient;
  }

  // Each feed takes a different route: A answers with two items, oldest first, B carries an error
  // inside its data, and C fails at the client. The sort must turn A's items round, since 26
  // December is later than 25 December. 'old' has no guid, so its link appears in that place.
  it('joins the feeds newest first; failing feeds give nothing; no guid takes the link', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = clientAnswering({
      'https://a.example/rss': {
        data: {
          xml: rss(`<item><title>old</title><link>https://a.example/1</link>
                      <pubDate>Fri, 25 Dec 2026 08:00:00 GMT</pubDate></item>
                    <item><title>new</title><link>https://a.example/2</link><guid>g2</guid>
                      <pubDate>Sat, 26 Dec 2026 08:00:00 GMT</pubDate></item>`),
        },
      },
      'https://b.example/rss': { data: { error: 'upstream down' } },
      'https://c.example/rss': { error: new Error('network') },
    });
    const news = await createNewsService(client, feeds).fetchAllNews();
    expect(news.map((n) => [n.title, n.guid, n.source])).toEqual([
      ['new', 'g2', 'A'],
      ['old', 'https://a.example/1', 'A'],
    ]);
    expect(warn).toHaveBeenCalledWith('Proxy Warning for B:', 'upstream down');
  });

  // The first two answers fail the XML check and pass through the catch. The third is a non-empty
  // string, so it is parsed; the resulting document has no item elements, and the list is empty
  // without an error being thrown.
  it.each([
    ['no answer', { data: null }],
    ['an answer without xml', { data: {} }],
    ['text that is not a feed', { data: { xml: 'not xml at all' } }],
  ])('gives an empty list for %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = clientAnswering({ 'https://a.example/rss': answer });
    expect(await createNewsService(client, feeds).fetchFeed(feeds[0]!)).toEqual([]);
  });

  it('returns nothing and asks nothing without feeds', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const client = clientAnswering({});
    expect(await createNewsService(client, []).fetchAllNews()).toEqual([]);
    // The early return for an empty feed list comes before any request.
    expect(client.functions.invoke).not.toHaveBeenCalled();
  });
});
