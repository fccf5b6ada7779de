/*
 * Draws one tappable connection: a picture or initial inside a halo, with optional online dot,
 * name and stars. The star level is clamped once, and that value then drives the shadow, the
 * pulse, the dashed ring and the stars, so they agree with each other. The connected user may be
 * missing, in which case the node still renders with the default name. Picture failures are kept
 * per node, and taps go to the caller's `onClick`.
 */
import { Star } from 'lucide-react';
import { memo, useState } from 'react';
import { avatarInitial } from '../TilvoAvatar';
import type { TilvoConnection } from '../tilvoTypes';

export type OrbitNodeSize = 'sm' | 'md' | 'lg' | 'xl';

export interface TilvoOrbitNodeProps {
  connection: TilvoConnection;
  size?: OrbitNodeSize;
  onClick?: () => void;
  showName?: boolean;
  showStatus?: boolean;
}

/**
 * Avatar diameters in pixels; the initial's font size is 0.4 of them, so `lg` gives 80 and a 32 px
 * letter.
 */
const DIAMETER: Readonly<Record<OrbitNodeSize, number>> = { sm: 40, md: 56, lg: 80, xl: 96 };

/**
 * Opacity grows with the level, from 0.3 at level 1 to 0.7 at level 5. The keys must cover the
 * clamped range of 1 to 5.
 */
const LEVEL_SHADOW: Readonly<Record<number, string>> = {
  1: 'rgba(59, 130, 246, 0.3)',
  2: 'rgba(6, 182, 212, 0.4)',
  3: 'rgba(16, 185, 129, 0.5)',
  4: 'rgba(168, 85, 247, 0.6)',
  5: 'rgba(245, 158, 11, 0.7)',
};

/** A connection's name on the galaxy: display name, else username, else a default. */
export function connectionName(connection: TilvoConnection): string {
  const u = connection.connected_user;
  // Uses `||` rather than `??`, so a blank display name falls through to the username just as null
  // does.
  return u?.display_name || u?.username || 'مستخدم';
}

/** One connection's avatar on an orbit, with its halo, online dot, name and stars. */
export const TilvoOrbitNode = memo(function TilvoOrbitNode({
  connection,
  size = 'md',
  onClick,
  showName = true,
  showStatus = true,
}: TilvoOrbitNodeProps) {
  // Remembers which address failed, so the initial replaces that picture while a changed address
  // gets a fresh try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const user = connection.connected_user;
  const px = DIAMETER[size];
  // Keeps odd values drawable: 0 becomes 1 and 7 becomes 5, so between one and five stars are lit.
  const level = Math.min(5, Math.max(1, connection.star_level));
  // Clamping doesn't round, so a level such as 3.5 has no entry and takes the shadow of level 1.
  const shadow = LEVEL_SHADOW[level] ?? LEVEL_SHADOW[1];
  // An online user pulses at any level; an offline one needs level 4 or 5. The dashed ring starts
  // earlier, at level 3, and ignores the online state.
  const pulsing = Boolean(user?.is_online) || level >= 4;
  const avatarUrl = user?.avatar_url || null;
  const name = connectionName(connection);

  // The initial is taken from the user's own names, not from `name`, so a nameless user doesn't
  // get the first letter of the default word.
  return (
    <button
      type="button"
      className="group flex flex-col items-center gap-1 focus:outline-none"
      onClick={onClick}
      data-testid="tilvo-orbit-node"
      data-connection-id={connection.id}
      data-user-id={connection.connected_user_id}
    >
      <div className="relative" style={{ width: px, height: px }}>
        <div
          className={`absolute -inset-2 rounded-full bg-indigo-400/30 blur-md ${pulsing ? 'animate-[pulse_3s_ease-in-out_infinite]' : ''}`}
        />
        {level >= 3 && (
          <div className="absolute -inset-1.5 animate-[spin_12s_linear_infinite] rounded-full border border-dashed border-white/40" />
        )}
        <div
          className="relative flex h-full w-full items-center justify-center overflow-hidden rounded-full border-2 border-white/60 bg-slate-700 text-white transition-transform duration-200 group-hover:scale-110 group-active:scale-95"
          style={{ boxShadow: `0 0 16px 4px ${shadow}` }}
        >
          {avatarUrl && failedUrl !== avatarUrl ? (
            <img
              src={avatarUrl}
              alt={name}
              className="h-full w-full object-cover"
              onError={() => setFailedUrl(avatarUrl)}
            />
          ) : (
            <span className="font-bold" style={{ fontSize: px * 0.4 }}>
              {avatarInitial(user?.display_name || user?.username)}
            </span>
          )}
        </div>
        {showStatus && user?.is_online && (
          <span className="absolute right-0.5 bottom-0.5 h-3 w-3 rounded-full border-2 border-slate-900 bg-green-500" />
        )}
      </div>
      {showName && (
        <>
          <span className="max-w-[8rem] truncate text-xs font-semibold text-white drop-shadow">
            {name}
          </span>
          <span className="flex gap-0.5" aria-label={`${level}`}>
            {Array.from({ length: 5 }, (_, i) => (
              <Star
                key={i}
                size={8}
                className={i < level ? 'fill-yellow-400 text-yellow-400' : 'text-slate-500'}
              />
            ))}
          </span>
        </>
      )}
    </button>
  );
});
