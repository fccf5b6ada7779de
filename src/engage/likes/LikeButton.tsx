/*
 * Combines two hooks on one button: one holds the like state and its toggle, the other times long
 * presses and loads the likers. Mouse and touch presses start the long press, and release or
 * leaving cancels it. The click that follows toggles the like unless the likers hook asks for it
 * to be dropped. When the open item is this one, the popup is drawn beside the button inside a
 * relatively positioned wrapper.
 */
import { Heart } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { cn } from '@/services/ui/cn';
import { LikersList } from './LikersList';
import type { LikeItemType } from './likeTable';
import type { ItemId } from './likesService';
import { LIKERS_AREA_ATTRIBUTE, useGlobalLikers } from './useGlobalLikers';
import { useGlobalLikes } from './useGlobalLikes';

export interface LikeButtonProps {
  itemId: ItemId;
  itemType: LikeItemType;
  currentUserId?: string | null;
  initialLikesCount?: number;
  initialLiked?: boolean;
  onLikerClick?: (userId: string) => void;
  showCount?: boolean;
  size?: 'sm' | 'md' | 'lg';
  className?: string;
}

/**
 * Pixel values per size: the icon's edge, the padding around it and the font size of the count.
 */
const SIZES = {
  sm: { icon: 16, padding: 4, font: 12 },
  md: { icon: 20, padding: 6, font: 14 },
  lg: { icon: 24, padding: 8, font: 16 },
} as const;

/** A heart with a live count; a long press lists who liked the item. */
export function LikeButton({
  itemId,
  itemType,
  currentUserId,
  initialLikesCount = 0,
  initialLiked = false,
  onLikerClick,
  showCount = true,
  size = 'md',
  className,
}: LikeButtonProps) {
  const { liked, likesCount, toggleLike } = useGlobalLikes({
    itemId,
    itemType,
    currentUserId,
    initialLikesCount,
    initialLiked,
  });
  const likers = useGlobalLikers({ itemType, currentUserId });
  // Compared as text so 42 and "42" match; the null check comes first because String(null) would
  // equal an item id of "null".
  const open = likers.openItemId !== null && String(likers.openItemId) === String(itemId);
  const ref = useRef<HTMLButtonElement>(null);
  const [position, setPosition] = useState<'left' | 'right'>('right');

  // A layout effect measures and sets the side before the browser paints, so the popup is not seen
  // jumping across.
  useLayoutEffect(() => {
    if (!open || !ref.current) return;
    const box = ref.current.getBoundingClientRect();
    // Compares the button's centre with the window's. With a window 1000 wide, a button at 700 and
    // 40 wide has its centre at 720, past 500, so the popup extends to the left.
    setPosition(box.left + box.width / 2 > window.innerWidth / 2 ? 'left' : 'right');
  }, [open]);

  const dims = SIZES[size];
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      <button
        ref={ref}
        type="button"
        {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
        aria-pressed={liked}
        aria-label={liked ? 'إلغاء الإعجاب' : 'إعجاب'}
        className={cn('like-button', className)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: dims.padding,
          fontSize: dims.font,
          background: 'none',
          border: 0,
        }}
        onMouseDown={() => likers.handleLongPressStart(itemId)}
        onTouchStart={() => likers.handleLongPressStart(itemId)}
        onMouseUp={likers.handleLongPressCancel}
        onMouseLeave={likers.handleLongPressCancel}
        onTouchEnd={likers.handleLongPressCancel}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // Browsers also send a click when a long press is released; without this check, opening
          // the list could toggle the like too.
          if (likers.shouldSuppressClick()) return;
          void toggleLike();
        }}
      >
        <Heart
          size={dims.icon}
          color={liked ? '#ef4444' : 'currentColor'}
          fill={liked ? '#ef4444' : 'none'}
          style={liked ? { transform: 'scale(1.1)' } : undefined}
        />
        {showCount && likesCount > 0 ? <span data-testid="like-count">{likesCount}</span> : null}
      </button>
      {open ? (
        <LikersList
          likers={likers.likers}
          loading={likers.loading}
          onLikerClick={onLikerClick}
          position={position}
        />
      ) : null}
    </span>
  );
}
