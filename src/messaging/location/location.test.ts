/*
 * Checks how a position becomes a chat message: building its text, reading it back, telling a
 * location among other messages, and sending it. Sending runs against injected dependencies, so no
 * device or permission prompt is involved. Sent texts and alerts are collected in two lists,
 * emptied before each test, and the cases compare what ended up in each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLocationText, parseLocationCoordinates, parseMapLink } from '../renderers/locationText';
import { buildLocationText, isLocationMessage } from './locationMessage';
import { sendCurrentLocation, type LocationDependencies } from './sendCurrentLocation';

/**
 * Passed to the builder explicitly, so the expected links do not depend on the configured base
 * address.
 */
const MAPS = 'https://maps.example.test/maps';

describe('location text', () => {
  it('writes the three lines with every digit, and the map link with a comma only', () => {
    expect(buildLocationText(33.3128, 44.3615, MAPS)).toBe(
      '📍 موقعي الحالي\n33.3128, 44.3615\n[عرض على الخريطة](https://maps.example.test/maps?q=33.3128,44.3615)',
    );
  });

  it('keeps a minus sign, and the bubble reads back the place and the link', () => {
    const text = buildLocationText(-33.86882, 151.20929, MAPS);
    expect(text.split('\n')[1]).toBe('-33.86882, 151.20929');
    expect(isLocationText(text)).toBe(true);
    // The message travels as plain text, so a change to the builder's layout has to keep these
    // parsers working.
    expect(parseLocationCoordinates(text)).toEqual({ latitude: -33.86882, longitude: 151.20929 });
    expect(parseMapLink(text)).toBe(`${MAPS}?q=-33.86882,151.20929`);
  });

  it('adds "q" to a base that already has a query', () => {
    // The separator follows the base: "?" when it has no query, "&" when it has one, and nothing
    // when it already ends in either sign.
    expect(buildLocationText(1.5, 2.5, 'https://m.test/?z=3').split('\n')[2]).toBe(
      '[عرض على الخريطة](https://m.test/?z=3&q=1.5,2.5)',
    );
  });

  // Type "location" is enough even with an empty text; otherwise the text decides, and the content
  // is read only when the text is empty. Coordinates count only with a pin or flag before them and
  // a decimal point in both numbers: "5.5, 6.5" lacks the mark, and "📍 بغداد 33.31" lacks the
  // second number.
  it.each([
    { name: 'type "location"', message: { message_type: 'location', text: '' }, is: true },
    { name: 'a geo: address', message: { message_type: 'text', text: 'GEO:33.1,44.2' }, is: true },
    {
      name: 'a link to a maps. host',
      message: { message_type: 'text', text: 'HTTPS://maps.example.test/x' },
      is: true,
    },
    {
      name: 'the chat’s own text',
      message: { message_type: 'text', text: buildLocationText(1.1, 2.2, MAPS) },
      is: true,
    },
    {
      name: 'its heading with other blanks',
      message: { message_type: '', text: '📍  موقعي\tالحالي' },
      is: true,
    },
    {
      name: 'a flag before two decimals',
      message: { message_type: 'text', text: 'هنا 🚩 عند 33.31 ,  44.36' },
      is: true,
    },
    {
      name: 'a content without text',
      message: { message_type: 'text', text: '', content: 'geo:1,2' },
      is: true,
    },
    {
      name: 'plain words',
      message: { message_type: 'text', text: 'نلتقي عند 5.5, 6.5' },
      is: false,
    },
    {
      name: 'a pin without a pair',
      message: { message_type: 'text', text: '📍 بغداد 33.31' },
      is: false,
    },
    {
      name: 'a map site not under "maps."',
      message: { message_type: 'text', text: 'https://example.test/maps' },
      is: false,
    },
    {
      name: 'an image',
      message: { message_type: 'image', text: 'https://r2.localhost/a.png' },
      is: false,
    },
  ])('$name is a location: $is', ({ message, is }) => {
    expect(isLocationMessage(message)).toBe(is);
  });
});

/** A web view geolocation that answers with a position or a failure code. */
function geolocation(answer: { lat: number; lon: number } | { code: number }) {
  // Records the options of each request, so a test can check both what was asked for and how
  // often.
  const calls: (PositionOptions | undefined)[] = [];
  return {
    calls,
    getCurrentPosition(
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      calls.push(options);
      // Answers within the call itself, through one callback only. The casts allow objects that
      // carry just the fields the sender reads.
      if ('code' in answer) fail?.({ code: answer.code, message: 'x' } as GeolocationPositionError);
      else ok({ coords: { latitude: answer.lat, longitude: answer.lon } } as GeolocationPosition);
    },
  };
}

describe('sending the current position', () => {
  let sent: string[];
  let alerts: string[];
  const send = async (text: string) => void sent.push(text);
  // The defaults describe a browser whose geolocation works. The native position rejects, so a
  // test that switches on only isNativePlatform gets the fallback; entries in `over` replace the
  // defaults because they are spread last.
  const deps = (over: Partial<LocationDependencies>): LocationDependencies => ({
    isNativePlatform: () => false,
    nativePosition: () => Promise.reject(new Error('no plugin')),
    webGeolocation: () => geolocation({ lat: 33.3128, lon: 44.3615 }),
    alert: (message) => alerts.push(message),
    ...over,
  });

  beforeEach(() => {
    sent = [];
    alerts = [];
    // The failure paths under test log on purpose, and the spies keep that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks the web view with high accuracy, 15 s and no cached position, then sends the text', async () => {
    const web = geolocation({ lat: 33.3128, lon: 44.3615 });
    await sendCurrentLocation(send, deps({ webGeolocation: () => web }));
    // Comparing the whole list also proves that the web view was asked exactly once.
    expect(web.calls).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.split('\n')[1]).toBe('33.3128, 44.3615');
    expect(alerts).toEqual([]);
  });

  it('on the phone takes the native position, and falls back to the web view without an alert when refused', async () => {
    const native = vi.fn(async () => ({ latitude: 1.25, longitude: 2.5 }));
    // The two sources hold different places, so 1.25, 2.5 can only have come from the native one.
    await sendCurrentLocation(send, deps({ isNativePlatform: () => true, nativePosition: native }));
    expect(sent[0]?.split('\n')[1]).toBe('1.25, 2.5');

    // Here the default nativePosition rejects. That failure is caught and logged, the coordinates
    // stay null, and the web view is asked next.
    await sendCurrentLocation(send, deps({ isNativePlatform: () => true }));
    expect(sent[1]?.split('\n')[1]).toBe('33.3128, 44.3615');
    expect(alerts).toEqual([]);
  });

  // Codes 1 to 3 have alerts of their own, and 9 shows that another code gets the general one. The
  // last two cases involve no failure code: without geolocation the sender returns before asking,
  // and NaN arrives as a successful answer that the check for finite numbers stops. The texts are
  // written out here, so a changed wording in LOCATION_ALERTS fails the test.
  it.each([
    {
      name: 'a denied permission',
      web: geolocation({ code: 1 }),
      alert: 'تم رفض إذن الوصول إلى الموقع. يرجى تفعيل خدمة الموقع من إعدادات النظام/المتصفح.',
    },
    {
      name: 'an unavailable position',
      web: geolocation({ code: 2 }),
      alert: 'لا يمكن الوصول إلى معلومات الموقع. يرجى التحقق من اتصال الإنترنت أو تفعيل GPS.',
    },
    {
      name: 'no answer within 15 s',
      web: geolocation({ code: 3 }),
      alert: 'انتهت مهلة الحصول على الموقع. يرجى المحاولة مرة أخرى.',
    },
    {
      name: 'another failure',
      web: geolocation({ code: 9 }),
      alert: 'فشل الحصول على الموقع. يرجى المحاولة مرة أخرى.',
    },
    {
      name: 'a web view without geolocation',
      web: null,
      alert: 'خدمة تحديد الموقع غير مدعومة في هذا السياق.',
    },
    {
      name: 'a position without numbers',
      web: geolocation({ lat: Number.NaN, lon: 4 }),
      alert: 'تعذر تحديد الموقع حالياً.',
    },
  ])('$name alerts and sends nothing', async ({ web, alert }) => {
    await sendCurrentLocation(send, deps({ webGeolocation: () => web }));
    expect(sent).toEqual([]);
    // A list of exactly one entry also rules out a second alert for the same failure.
    expect(alerts).toEqual([alert]);
  });
});
