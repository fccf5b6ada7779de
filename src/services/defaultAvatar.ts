import { avatarServiceBase } from '@/config';

/** The avatar service's default picture for a seed (a user's id, a chat's name). */
export function defaultAvatarUrl(seed: string): string {
  return `${avatarServiceBase}/7.x/avataaars/svg?seed=${encodeURIComponent(seed)}`;
}
