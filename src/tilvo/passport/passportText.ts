import type { TilvoUserProfile } from '../tilvoTypes';

/** What the passport knows of the signed-in user from the auth session. */
export interface PassportAccount {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

const metaText = (account: PassportAccount | null, key: string): string | null => {
  const value = account?.user_metadata?.[key];
  return typeof value === 'string' && value ? value : null;
};

/** The link the passport's code carries: whoever opens it may add the viewer to their circle. */
export function passportLink(base: string, userId: string): string {
  return `${base.replace(/\/+$/, '')}/tilvo/add?id=${encodeURIComponent(userId)}`;
}

export function passportName(
  profile: TilvoUserProfile | null,
  account: PassportAccount | null,
): string {
  return profile?.display_name || metaText(account, 'display_name') || 'مستخدم تيلفو';
}

export function passportHandle(
  profile: TilvoUserProfile | null,
  account: PassportAccount | null,
): string {
  const name =
    profile?.username || metaText(account, 'username') || (account?.email ?? '').split('@')[0];
  return `@${name ?? ''}`;
}

export function passportAvatarUrl(
  profile: TilvoUserProfile | null,
  account: PassportAccount | null,
): string | null {
  return profile?.avatar_url || metaText(account, 'avatar_url');
}

/** Phones capture at a lower pixel ratio. */
export const isPhoneUserAgent = (userAgent: string): boolean =>
  /iphone|ipad|ipod|android/i.test(userAgent);
