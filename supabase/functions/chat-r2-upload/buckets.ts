import type { BucketRule } from '../_shared/uploadRules.ts';

const MB = 1024 * 1024;

/** The chat's buckets; documents take the document types and media picked as a file. */
export const CHAT_BUCKETS: Record<string, BucketRule> = {
  'conv-images': { types: 'image', maxBytes: 15 * MB },
  'conv-videos': { types: 'video', maxBytes: 16 * MB },
  'conv-audios': { types: 'audio', maxBytes: 25 * MB },
  'conv-documents': { types: 'document', maxBytes: 50 * MB },
};
