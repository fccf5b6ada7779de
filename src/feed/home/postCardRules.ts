import { fileTimeStamp } from '@/services/media/mediaFileName';
import type { FeedAuthor, PostRow } from '../feedTypes';

const AUDIO_ENDING = /\.(mp3|wav|ogg|m4a|aac|flac|mpeg)$/i;
const EMOJI_ONLY = /^[\p{Emoji}\s]+$/u;
const LARGE_CAPTION_UNITS = 10;

/** A post whose media address ends in an audio extension is played as audio, not as video. */
export function isAudioPost(post: Pick<PostRow, 'video_url'>): boolean {
  return !!post.video_url && AUDIO_ENDING.test(post.video_url);
}

/** A caption of emoji and spaces only, at most 10 UTF-16 units once trimmed, is drawn large. */
export function isLargeEmojiCaption(caption: string | null | undefined): boolean {
  const text = (caption ?? '').trim();
  return text !== '' && text.length <= LARGE_CAPTION_UNITS && EMOJI_ONLY.test(text);
}

/** The card's author name: the username, else the display name, else "—". */
export function authorName(user: FeedAuthor | null | undefined): string {
  if (typeof user?.username === 'string' && user.username !== '') return user.username;
  if (typeof user?.display_name === 'string' && user.display_name !== '') return user.display_name;
  return '—';
}

/** What the card downloads and shares: the video (or audio), else the picture. */
export function mediaAddress(post: Pick<PostRow, 'video_url' | 'image_url'>): string | null {
  return post.video_url || post.image_url || null;
}

const kindWord = (post: Pick<PostRow, 'video_url'>) => (post.video_url ? 'فيديو' : 'صورة');

/** The download dialog's proposed name: the caption or "Pelsora-" and the kind, then the time. */
export function downloadName(
  post: Pick<PostRow, 'caption' | 'video_url'>,
  now: Date = new Date(),
): string {
  const stem = post.caption ? post.caption : `Pelsora-${kindWord(post)}`;
  return `${stem} - ${fileTimeStamp(now)}`;
}

/** The share sheet's title: the caption, else the kind " من بيلسورا". */
export function shareTitle(post: Pick<PostRow, 'caption' | 'video_url'>): string {
  return post.caption ? post.caption : `${kindWord(post)} من بيلسورا`;
}
