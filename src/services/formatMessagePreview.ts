import { mapSiteAddresses } from '@/config';

/** What the preview reads of a message record; every field is optional. */
export interface PreviewableMessage {
  message_type?: unknown;
  type?: unknown;
  content?: unknown;
  text?: unknown;
  body?: unknown;
  caption?: unknown;
  media_metadata?: unknown;
  meta?: unknown;
}

type Phrase = readonly [others: string, own: string];

const PHOTO_BY_KIND: Phrase = ['أرسل إليك صورة', 'أنت: صورة'];
const PHOTO_BY_ADDRESS: Phrase = ['أرسل لك صورة', 'أنت: صورة'];
const VIDEO_BY_KIND: Phrase = ['أرسل إليك فيديو', 'أنت: فيديو'];
const VIDEO_BY_ADDRESS: Phrase = ['أرسل لك فيديو', 'أنت: فيديو'];
const LOCATION_BY_KIND: Phrase = ['أرسل إليك موقع', 'أنت: موقع'];
const LOCATION_BY_KEYWORD: Phrase = ['أرسل لك موقع', 'أنت: موقع'];
const FILE_BY_KIND: Phrase = ['أرسل إليك ملف', 'أنت: ملف'];
const FILE_BY_ADDRESS: Phrase = ['أرسل لك ملف', 'أنت: ملف'];
const VOICE_RECORDING: Phrase = ['أرسل إليك تسجيل صوتي', 'أنت: تسجيل صوتي'];
const OTHER_AUDIO: Phrase = ['أرسل إليك ملفًا صوتيًا', 'أنت: ملف صوتي'];

const COORDINATES = /[-+]?\d{1,3}\.\d+\s*,\s*[-+]?\d{1,3}\.\d+/;
const LOCATION_WORD = /\b(?:lat|long|latitude|longitude|geo|location)\b/;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const MAP_LINK = new RegExp(
  `\\b(?:${mapSiteAddresses.map(escapeRegExp).join('|') || '(?!)'})\\b`,
  'i',
);

/** The text ends in one of the extensions, directly or just before a "?". */
function endsWithExtension(extensions: string): RegExp {
  return new RegExp(`\\.(?:${extensions})(?:\\?.*)?$`, 's');
}

/** A web address that is followed somewhere by one of the extensions. */
function addressWithExtension(extensions: string): RegExp {
  return new RegExp(`https?://.*\\.(?:${extensions})(?![a-z0-9])`, 's');
}

const IMAGE_EXTENSIONS = 'jpg|jpeg|png|gif|webp|bmp|heic';
const VIDEO_EXTENSIONS = 'mp4|mov|webm|mkv|avi';
const AUDIO_EXTENSIONS = 'mp3|wav|ogg|m4a|aac';
const FILE_EXTENSIONS = 'pdf|doc|docx|xls|xlsx|ppt|pptx|zip|rar|7z|txt';

const isImageAddress = matcher(IMAGE_EXTENSIONS);
const isVideoAddress = matcher(VIDEO_EXTENSIONS);
const isAudioAddress = matcher(AUDIO_EXTENSIONS);
const isFileAddress = (text: string) => endsWithExtension(FILE_EXTENSIONS).test(text);

function matcher(extensions: string): (text: string) => boolean {
  const ending = endsWithExtension(extensions);
  const address = addressWithExtension(extensions);
  return (text) => ending.test(text) || address.test(text);
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

function metadataOf(message: PreviewableMessage): Record<string, unknown> | null {
  let value = message.media_metadata ?? message.meta;
  // Rows read over some paths carry the JSON still as text.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function isVoiceRecording(metadata: Record<string, unknown> | null): boolean {
  if (!metadata) return false;
  return (
    Boolean(metadata.is_recording) || Boolean(metadata.recorder) || metadata.source === 'recorder'
  );
}

/** Cuts to at most `max` characters, ending in "..." when cut; counts whole characters. */
function cut(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max - 3).join('')}...` : text;
}

function preview(message: string | PreviewableMessage | null | undefined, isOwn: boolean): string {
  if (message === null || message === undefined) return '';
  const record: PreviewableMessage = typeof message === 'string' ? { content: message } : message;
  const pick = (phrase: Phrase) => phrase[isOwn ? 1 : 0];
  const metadata = metadataOf(record);

  const kind = firstText(record.message_type, record.type)?.toLowerCase();
  switch (kind) {
    case 'image':
    case 'photo':
    case 'picture':
      return pick(PHOTO_BY_KIND);
    case 'video':
      return pick(VIDEO_BY_KIND);
    case 'location':
    case 'geo':
      return pick(LOCATION_BY_KIND);
    case 'file':
      return pick(FILE_BY_KIND);
    case 'audio':
      return pick(isVoiceRecording(metadata) ? VOICE_RECORDING : OTHER_AUDIO);
    case 'forwarded_block':
      return blockPreview(firstText(record.content, record.text, record.body), isOwn);
    default:
      break;
  }

  const text =
    firstText(record.caption) ?? firstText(record.content, record.text, record.body) ?? '';
  const lower = text.toLowerCase();
  if (COORDINATES.test(lower) || MAP_LINK.test(lower)) return pick(LOCATION_BY_KIND);
  if (LOCATION_WORD.test(lower)) return pick(LOCATION_BY_KEYWORD);
  if (isImageAddress(lower)) return pick(PHOTO_BY_ADDRESS);
  if (isVideoAddress(lower)) return pick(VIDEO_BY_ADDRESS);
  if (isAudioAddress(lower)) {
    const recorded = lower.includes('تسجيل') || lower.includes('rec') || isVoiceRecording(metadata);
    return pick(recorded ? VOICE_RECORDING : OTHER_AUDIO);
  }
  if (isFileAddress(lower)) return pick(FILE_BY_ADDRESS);

  const trimmed = text.trim();
  if (trimmed === '') return '';
  return isOwn ? `أنت: ${cut(trimmed, 70)}` : cut(trimmed, 80);
}

const timeOf = (item: Record<string, unknown>) => {
  const at = typeof item.timestamp === 'string' ? Date.parse(item.timestamp) : NaN;
  return Number.isNaN(at) ? Infinity : at;
};

/**
 * A forwarded block's body is the JSON list of its items: it reads as its first item (oldest
 * first, as the block shows them) would. Anything but a list of records gives "".
 */
function blockPreview(body: string | undefined, isOwn: boolean): string {
  if (body === undefined) return '';
  const items: unknown = JSON.parse(body);
  if (!Array.isArray(items)) return '';
  const records = items.filter(
    (item): item is Record<string, unknown> => item !== null && typeof item === 'object',
  );
  if (records.length !== items.length || records.length === 0) return '';
  const first = records.reduce((a, b) => (timeOf(b) < timeOf(a) ? b : a));
  return preview(first as PreviewableMessage, isOwn);
}

/**
 * The one-line Arabic summary that lists and pushes show for a message: a phrase for media and
 * locations, else the trimmed text cut to one line. Never throws; anything unreadable gives "".
 */
export function formatMessagePreview(
  message: string | PreviewableMessage | null | undefined,
  isOwn = false,
): string {
  try {
    return preview(message, isOwn);
  } catch {
    return '';
  }
}

const isBlockItem = (item: unknown) =>
  item !== null &&
  typeof item === 'object' &&
  typeof (item as Record<string, unknown>).id === 'string' &&
  typeof (item as Record<string, unknown>).message_type === 'string' &&
  ('senderId' in item || 'sender_id' in item);

/**
 * A last message known only by its stored text (lists that have no record of it): the stored
 * list of a forwarded block reads as the block's preview, any other text as it is.
 */
export function storedTextPreview(text: string): string {
  try {
    if (!text.startsWith('[')) return text;
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items) || items.length === 0 || !items.every(isBlockItem)) return text;
    return formatMessagePreview({ message_type: 'forwarded_block', content: text });
  } catch {
    return text;
  }
}
