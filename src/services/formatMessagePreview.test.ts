/*
 * Pins the Arabic one-line summary of a message, and the push body built from the same rules. One
 * table holds each input with two expected texts, for someone else's message and for the user's
 * own, and every row runs through both. The rows follow the order in which formatMessagePreview
 * decides: the kind first, then the chosen text tested as location, image, video, audio and file,
 * and last the trimmed text itself. Forwarded blocks and unreadable records close the set.
 */
import { describe, expect, it } from 'vitest';
import { formatMessagePreview, type PreviewableMessage } from './formatMessagePreview';
import { notificationBodyFromData } from './push/notificationBodyFromData';

/**
 * Taken from the function's own signature, so a row may be a bare string, a record, null or
 * undefined, and the table follows if the parameter changes.
 */
type Input = Parameters<typeof formatMessagePreview>[0];

/**
 * One of the three marks that make audio a voice recording, next to is_recording and recorder.
 * Rows pass it both as an object and as JSON text, because metadata is accepted in either form.
 */
const recorder = { source: 'recorder' };
/**
 * The letter is a single UTF-16 unit, so n is both the character count and the string length. That
 * keeps the rows around the limits exact: 80 letters pass uncut for others, while 81 become 77
 * plus three dots.
 */
const long = (n: number) => 'ب'.repeat(n);
/**
 * Takes the body as raw text, so rows can pass broken JSON or something that is not a list. The
 * kind is in capitals on purpose: it only reaches the block branch because kinds are lower-cased
 * first.
 */
const blockOf = (content: string) => ({ message_type: 'FORWARDED_BLOCK', content, caption: null });
/** A forwarded block as the forwarders store it: the JSON list of its items. */
const block = (...items: Record<string, unknown>[]) =>
  blockOf(
    JSON.stringify(
      items.map((item, i) => ({
        id: `m${i}`,
        senderId: 'u1',
        timestamp: '2026-01-01T00:00:00Z',
        message_type: 'text',
        caption: null,
        media_metadata: null,
        ...item,
      })),
    ),
  );

// [what the case shows, message, someone else's preview, own preview]
const cases: [string, Input, string, string][] = [
  ['no message', null, '', ''],
  ['undefined', undefined, '', ''],
  ['a record with nothing', {}, '', ''],

  // Rule 2: the kind wins over whatever the body says.
  ['kind image', { message_type: 'image', content: 'hello' }, 'أرسل إليك صورة', 'أنت: صورة'],
  ['kind in capitals', { message_type: 'IMAGE', content: 'x.mp4' }, 'أرسل إليك صورة', 'أنت: صورة'],
  ['kind photo from type', { type: 'photo' }, 'أرسل إليك صورة', 'أنت: صورة'],
  ['kind picture', { message_type: 'Picture' }, 'أرسل إليك صورة', 'أنت: صورة'],
  ['kind video', { message_type: 'video' }, 'أرسل إليك فيديو', 'أنت: فيديو'],
  ['kind location', { message_type: 'location' }, 'أرسل إليك موقع', 'أنت: موقع'],
  ['kind geo', { message_type: 'geo' }, 'أرسل إليك موقع', 'أنت: موقع'],
  ['kind file', { message_type: 'file', content: 'a.pdf' }, 'أرسل إليك ملف', 'أنت: ملف'],
  [
    'audio marked is_recording',
    { message_type: 'audio', media_metadata: { is_recording: true } },
    'أرسل إليك تسجيل صوتي',
    'أنت: تسجيل صوتي',
  ],
  [
    'audio with the old recorder mark under meta',
    { message_type: 'audio', meta: { recorder: 'native' } },
    'أرسل إليك تسجيل صوتي',
    'أنت: تسجيل صوتي',
  ],
  [
    'audio with source recorder in metadata stored as JSON text',
    { message_type: 'audio', media_metadata: JSON.stringify(recorder) },
    'أرسل إليك تسجيل صوتي',
    'أنت: تسجيل صوتي',
  ],
  ['audio without a mark', { message_type: 'audio' }, 'أرسل إليك ملفًا صوتيًا', 'أنت: ملف صوتي'],
  [
    'message_type wins over type',
    { message_type: 'video', type: 'image' },
    'أرسل إليك فيديو',
    'أنت: فيديو',
  ],
  [
    'other kinds go on to the text',
    { message_type: 'call', content: 'مكالمة' },
    'مكالمة',
    'أنت: مكالمة',
  ],

  // Rule 3: caption first, then content, text, body.
  [
    'caption over content',
    { message_type: 'text', content: '', caption: 'تعليق' },
    'تعليق',
    'أنت: تعليق',
  ],
  ['text when content is empty', { content: '', text: 'نص' }, 'نص', 'أنت: نص'],
  ['body last', { body: 'جسم' }, 'جسم', 'أنت: جسم'],

  // Rule 4: coordinates or a map link.
  ['a coordinate pair alone', '33.3128,44.3615', 'أرسل إليك موقع', 'أنت: موقع'],
  ['a signed pair with spaces', 'هنا -33.5 ,  +151.21 تماما', 'أرسل إليك موقع', 'أنت: موقع'],
  [
    'a map link in any case',
    'شوف HTTPS://WWW.GOOGLE.COM/MAPS/place/x',
    'أرسل إليك موقع',
    'أنت: موقع',
  ],
  ['a short map link', 'https://maps.app.goo.gl/AbC', 'أرسل إليك موقع', 'أنت: موقع'],
  [
    'another map service',
    'https://www.openstreetmap.org/#map=5/1/2',
    'أرسل إليك موقع',
    'أنت: موقع',
  ],
  [
    'a map site name inside a longer word',
    'i was there.com',
    'i was there.com',
    'أنت: i was there.com',
  ],
  ['numbers without a point are no coordinates', '12,34', '12,34', 'أنت: 12,34'],

  // Rule 5: location words, whole words only.
  ['the word location', 'my location now', 'أرسل لك موقع', 'أنت: موقع'],
  ['the word lat in capitals', 'LAT and stuff', 'أرسل لك موقع', 'أنت: موقع'],
  [
    'a word that contains location',
    'relocation plans',
    'relocation plans',
    'أنت: relocation plans',
  ],

  // Rule 6: image addresses.
  ['ends in jpg', 'photo.JPG', 'أرسل لك صورة', 'أنت: صورة'],
  ['ends in webp before a query', 'https://cdn.test/a.webp?x=1', 'أرسل لك صورة', 'أنت: صورة'],
  ['a web address followed by png', 'see https://x.test/p.png now', 'أرسل لك صورة', 'أنت: صورة'],
  ['heic', 'IMG_1.heic', 'أرسل لك صورة', 'أنت: صورة'],
  ['png inside a word is no image', 'file.pngx', 'file.pngx', 'أنت: file.pngx'],

  // Rule 7: video addresses.
  ['ends in mp4 before a query', 'https://r2.test/v.mp4?sig=1', 'أرسل لك فيديو', 'أنت: فيديو'],
  ['mov', 'clip.mov', 'أرسل لك فيديو', 'أنت: فيديو'],

  // Rule 8: audio addresses.
  [
    'm4a with a query and the recorder mark',
    { content: 'https://r2.test/a.m4a?x=1', media_metadata: recorder },
    'أرسل إليك تسجيل صوتي',
    'أنت: تسجيل صوتي',
  ],
  ['m4a without a mark', 'https://r2.test/a.m4a?x=1', 'أرسل إليك ملفًا صوتيًا', 'أنت: ملف صوتي'],
  ['rec in the address', 'https://r2.test/Rec_01.ogg', 'أرسل إليك تسجيل صوتي', 'أنت: تسجيل صوتي'],
  ['تسجيل in the text', 'تسجيل.mp3', 'أرسل إليك تسجيل صوتي', 'أنت: تسجيل صوتي'],

  // Rule 9: file addresses.
  ['pdf', 'report.pdf', 'أرسل لك ملف', 'أنت: ملف'],
  ['7z before a query', 'https://x.test/all.7z?dl=1', 'أرسل لك ملف', 'أنت: ملف'],
  [
    'a file extension in the middle is text',
    'the .pdf is late',
    'the .pdf is late',
    'أنت: the .pdf is late',
  ],

  // Rule 10 and 11: plain text.
  ['trimmed text', '  مرحبا  ', 'مرحبا', 'أنت: مرحبا'],
  ['only spaces', '   ', '', ''],
  ['exactly 80 characters', long(80), long(80), `أنت: ${long(67)}...`],
  ['81 characters', long(81), `${long(77)}...`, `أنت: ${long(67)}...`],
  ['70 characters', long(70), long(70), `أنت: ${long(70)}`],
  ['71 characters', long(71), long(71), `أنت: ${long(67)}...`],
  [
    'emoji count as one character each',
    '😀'.repeat(81),
    `${'😀'.repeat(77)}...`,
    `أنت: ${'😀'.repeat(67)}...`,
  ],

  // A forwarded block reads as its oldest item; a body that is no list of items reads as nothing.
  [
    'block of texts',
    block({ text: 'الثانية', timestamp: '2026-01-02T00:00:00Z' }, { text: '  الأولى ' }),
    'الأولى',
    'أنت: الأولى',
  ],
  [
    'block led by an image',
    block({ message_type: 'image', text: 'https://x.test/a.jpg' }, { text: 'بعدها' }),
    'أرسل إليك صورة',
    'أنت: صورة',
  ],
  [
    'block led by a voice note',
    block({ message_type: 'audio', text: 'a.webm', media_metadata: recorder }),
    'أرسل إليك تسجيل صوتي',
    'أنت: تسجيل صوتي',
  ],
  ['block item with a caption', block({ text: 'x', caption: 'تعليق' }), 'تعليق', 'أنت: تعليق'],
  ['block item of coordinates', block({ text: '33.31, 44.36' }), 'أرسل إليك موقع', 'أنت: موقع'],
  [
    'block inside a block',
    block({ message_type: 'forwarded_block', text: JSON.parse(block({ text: 'عميق' }).content) }),
    '',
    '',
  ],
  [
    'block whose item holds a block as text',
    block({ message_type: 'forwarded_block', text: block({ text: 'عميق' }).content }),
    'عميق',
    'أنت: عميق',
  ],
  ['block body that is an object', blockOf('{"text":"x"}'), '', ''],
  ['block body that is not JSON', blockOf('[{"id":'), '', ''],
  ['block body that is an empty list', blockOf('[]'), '', ''],
  ['block list holding a number', blockOf('[1]'), '', ''],
  ['block without a body', { message_type: 'forwarded_block' }, '', ''],
];

// The map-link rows rely on the site addresses in the app's config: if the short-link or
// OpenStreetMap address left that list, those rows would come out as plain text.
describe('formatMessagePreview', () => {
  // Rows also guard the order of the rules. The voice note in a block has the text a.webm, a video
  // extension, yet reads as a recording because its kind is decided first. In the block of two
  // texts the second item is dated a day earlier, so it is the one shown, with its spaces trimmed.
  it.each(cases)('%s', (_what, message, others, own) => {
    // For images, videos and files the wording for others differs by one word depending on whether
    // the kind or the address matched, so this line also tells which rule decided; the own wording
    // is the same for both.
    expect(formatMessagePreview(message)).toBe(others);
    // The own prefix is not counted in the limit of 70: 71 letters become the prefix, 67 letters
    // and three dots, while 70 letters stay whole.
    expect(formatMessagePreview(message, true)).toBe(own);
  });

  // The getter throws when the kind is read, which is inside the try of formatMessagePreview, so
  // the caller gets empty text and not the error.
  it('gives the empty text instead of throwing on a record that fails when read', () => {
    const hostile = {
      get message_type(): string {
        throw new Error('boom');
      },
    } as PreviewableMessage;
    expect(formatMessagePreview(hostile)).toBe('');
  });

  it('cuts 81 characters to 80 in all', () => {
    // The length here counts UTF-16 units, which works because the letter takes one. The same
    // check on the emoji row would give 157, as each of its 77 kept characters takes two units and
    // the dots add three.
    expect(formatMessagePreview(long(81))).toHaveLength(80);
  });
});

// Here the data of a push is the input. A body that is text gets summarised, unless the summary
// comes out empty, in which case the body is kept. A body of another type, such as the number 5,
// is passed over, and the preview is taken from the other fields, here content.
describe('notificationBodyFromData', () => {
  it.each<[string, Parameters<typeof notificationBodyFromData>[0], string]>([
    ['no data', null, ''],
    ['a body text is summarised', { body: 'https://r2.test/a.jpg' }, 'أرسل لك صورة'],
    ['the kind wins over the body', { message_type: 'video', body: 'شاهد' }, 'أرسل إليك فيديو'],
    ['a blank body whose preview is empty stays as it is', { body: '   ' }, '   '],
    ['no body text: the preview of the data', { content: 'أهلا', body: 5 }, 'أهلا'],
    ['no body text and nothing to preview', { body: 5 }, ''],
  ])('%s', (_what, data, expected) => {
    // The exact comparison matters for the blank body: its three spaces must come back unchanged,
    // although the preview of the same text is empty.
    expect(notificationBodyFromData(data)).toBe(expected);
  });
});
