/*
 * Draws a round picture of `size` pixels, with a pulsing gradient ring when a category is given
 * and `showRing` is on. The ring is made of stacked layers: the gradient fills the box, a plain
 * disc covers all but its rim, and the picture lies centred on top. Without an address the name's
 * initial is shown.
 */
import { useState } from 'react';
import { getTilvoCategoryColors } from './closeness/tilvoColors';
import type { TilvoCategory } from './tilvoTypes';

export interface TilvoAvatarProps {
  avatarUrl?: string | null;
  username?: string | null;
  category?: TilvoCategory | null;
  size?: number;
  showRing?: boolean;
  className?: string;
  onClick?: () => void;
}

/**
 * Taken off on both sides: at size 48 the picture is 48 - 2 * 3 = 42 pixels wide.
 */
const RING_PX = 3;

/** The first character of a name in capitals, "?" without a name. */
export function avatarInitial(name: string | null | undefined): string {
  // `Array.from` splits by code point, so a leading emoji is not cut into half a surrogate pair.
  const first = name ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** A user's round picture inside a ring in the colours of the user's closeness category. */
export function TilvoAvatar({
  avatarUrl,
  username,
  category,
  size = 48,
  showRing = true,
  className = '',
  onClick,
}: TilvoAvatarProps) {
  // Holds the address that failed instead of a flag, so a new `avatarUrl` is tried at once without
  // a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const ring = Boolean(category && showRing);
  const inner = ring ? size - 2 * RING_PX : size;
  const colors = category ? getTilvoCategoryColors(category) : null;

  return (
    <div
      className={`relative shrink-0 ${onClick ? 'cursor-pointer' : ''} ${className}`}
      style={{ width: size, height: size }}
      onClick={onClick}
      data-category={ring ? category : undefined}
    >
      {ring && colors && (
        <>
          <div
            className="absolute inset-0 animate-[pulse_3s_ease-in-out_infinite] rounded-full"
            style={{ background: colors.gradient }}
          />
          <div
            className="absolute rounded-full bg-white dark:bg-slate-800"
            style={{ inset: RING_PX }}
          />
        </>
      )}
      <div
        className="absolute top-1/2 left-1/2 flex -translate-x-1/2 -translate-y-1/2 items-center justify-center overflow-hidden rounded-full bg-gray-200 dark:bg-gray-700"
        style={{ width: inner, height: inner }}
      >
        {avatarUrl ? (
          failedUrl !== avatarUrl && (
            <img
              src={avatarUrl}
              alt={username ?? ''}
              className="h-full w-full object-cover"
              onError={() => setFailedUrl(avatarUrl)}
            />
          )
        ) : (
          <span className="font-bold text-gray-500" style={{ fontSize: size * 0.4 }}>
            {avatarInitial(username)}
          </span>
        )}
      </div>
    </div>
  );
}
