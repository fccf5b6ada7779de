/** The kinds of item that can be liked; any other value is treated as a post. */
export type LikeItemType = 'post' | 'article' | 'product' | 'video' | 'story';

export interface LikeTable {
  tableName: string;
  idColumn: string;
}

const TABLES: Record<LikeItemType, LikeTable> = {
  post: { tableName: 'post_likes', idColumn: 'post_id' },
  article: { tableName: 'article_likes', idColumn: 'article_id' },
  product: { tableName: 'verdalo_product_likes', idColumn: 'product_id' },
  video: { tableName: 'movanta_emotions', idColumn: 'video_id' },
  story: { tableName: 'story_likes', idColumn: 'story_id' },
};

function known(itemType: string): itemType is LikeItemType {
  return Object.prototype.hasOwnProperty.call(TABLES, itemType);
}

export function getLikeTable(itemType: string): LikeTable {
  return TABLES[known(itemType) ? itemType : 'post'];
}

/** Extra columns a like row carries: a video's like is its "love" emotion. */
export function likeExtras(itemType: string): Record<string, string> {
  return itemType === 'video' ? { emotion_type: 'love' } : {};
}

export function likeChannelName(itemType: string, itemId: string | number): string {
  return `${known(itemType) ? itemType : 'post'}_likes:${String(itemId)}`;
}
