import { dataUrlToFile, keptMediaItem, mediaItem, storyValues } from './storyRules';
import type { StoryService } from './storyService';
import type { StoryDraftAudio, StoryDraftItem, StoryMediaItem, StoryValues } from './storyTypes';

export const STORY_BUCKET = 'journal-storage';

/** Puts one file into a bucket and answers its public address. */
export type StoryUploader = (file: File, bucket: string, userId: string) => Promise<string>;

export interface PublishInput {
  items: readonly StoryDraftItem[];
  audio: StoryDraftAudio | null;
  /** The stored story's id in edit mode. */
  storyId?: string;
}

export interface PublishDeps {
  service: StoryService;
  upload: StoryUploader;
  now?: () => number;
}

async function itemElement(
  item: StoryDraftItem,
  userId: string,
  upload: StoryUploader,
): Promise<StoryMediaItem> {
  if (item.isRemote) return keptMediaItem(item);
  // The chosen file, never the editor's rendering: the record is drawn over it when shown.
  const media = upload(item.file, STORY_BUCKET, userId);
  const thumbnail =
    item.type === 'video' && item.thumbnailUrl
      ? upload(dataUrlToFile(item.thumbnailUrl, 'thumb.webp', 'image/webp'), STORY_BUCKET, userId)
      : Promise.resolve(null);
  const [url, thumbnailUrl] = await Promise.all([media, thumbnail]);
  return mediaItem(item, url, thumbnailUrl);
}

/**
 * Publishes the composer's list as one story: the items' uploads side by side (their order
 * kept), then the sound, then the row, inserted or, in edit mode, rewritten under its id.
 * Answers the values written; throws the first failure.
 */
export async function publishStory(input: PublishInput, deps: PublishDeps): Promise<StoryValues> {
  const userId = await deps.service.currentUserId();
  if (!userId) throw new Error('يرجى تسجيل الدخول');
  const elements = await Promise.all(
    input.items.map((item) => itemElement(item, userId, deps.upload)),
  );
  let audio: { url: string; duration: number } | null = null;
  if (input.audio?.blob) {
    const sound = new File([input.audio.blob], 'audio.webm', { type: input.audio.blob.type });
    audio = { url: await deps.upload(sound, STORY_BUCKET, userId), duration: input.audio.duration };
  } else if (input.audio) {
    audio = { url: input.audio.url, duration: input.audio.duration };
  }
  const values = storyValues({ userId, elements, audio, now: (deps.now ?? Date.now)() });
  if (input.storyId) await deps.service.update(input.storyId, values);
  else await deps.service.insert(values);
  return values;
}
