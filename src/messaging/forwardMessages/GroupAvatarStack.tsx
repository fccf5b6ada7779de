/*
 * Draws a group's members as a row of overlapping round avatars. The list is cut to the first
 * `maxDisplay` participants, and the rest are only counted, in a last "+N" circle that is left out
 * when nobody is hidden. A participant without a picture gets the first letter of the username
 * instead.
 */
import { cn } from '@/services/ui/cn';

export interface StackParticipant {
  id: string;
  username?: string | null;
  avatar_url?: string | null;
}

export interface GroupAvatarStackProps {
  participants: readonly StackParticipant[];
  size?: 'small' | 'medium' | 'large';
  maxDisplay?: number;
}

const SIZE_PX = { small: 32, medium: 40, large: 48 } as const;

/** A group's first participants as overlapping circles, and how many were left out. */
export function GroupAvatarStack({
  participants,
  size = 'medium',
  maxDisplay = 4,
}: GroupAvatarStackProps) {
  // With the default of 4 and six participants, four circles are drawn and the last one reads +2.
  const shown = participants.slice(0, maxDisplay);
  const hidden = participants.length - shown.length;
  const px = SIZE_PX[size];
  // The ring takes the page's background, so overlapping circles stay apart.
  const circle =
    'flex shrink-0 items-center justify-center overflow-hidden rounded-full ring-2 ring-white dark:ring-gray-900';
  // Circles after the first slide 8px over their neighbour, and the falling zIndex keeps the
  // earlier one on top. With three shown they get 4, 3 and 2, and the "+N" circle, styled as index
  // 3, gets 1.
  const style = (index: number) => ({
    width: px,
    height: px,
    marginInlineStart: index === 0 ? 0 : -8,
    zIndex: shown.length + 1 - index,
  });
  return (
    <div className="flex items-center" data-testid="group-avatar-stack">
      {shown.map((p, index) => (
        <div
          key={p.id}
          data-testid="group-avatar"
          className={cn(circle, 'relative bg-gradient-to-br from-indigo-400 to-purple-500')}
          style={style(index)}
        >
          {p.avatar_url ? (
            <img src={p.avatar_url} alt={p.username ?? ''} className="h-full w-full object-cover" />
          ) : (
            <span className="font-semibold text-white">
              {(p.username ?? '').charAt(0).toUpperCase()}
            </span>
          )}
        </div>
      ))}
      {hidden > 0 && (
        <div
          data-testid="group-avatar-more"
          className={cn(circle, 'relative bg-gray-400 text-xs font-semibold text-white')}
          style={style(shown.length)}
        >
          +{hidden}
        </div>
      )}
    </div>
  );
}
