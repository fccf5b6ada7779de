import { getTilvoCategoryColors, type TilvoCategory } from '@/tilvo';
import { authorInitials, authorName, type ShelfStory } from './shelfRules';

export interface StoryRingProps {
  story: ShelfStory;
  currentUserId: string | null;
  onEdit: (story: ShelfStory) => void;
  onView: () => void;
  /** Set when a mouse drag has just scrolled the strip: the tap that ends it is swallowed. */
  wasDragging: boolean;
  tilvoCategory: TilvoCategory;
}

/** One author's avatar on the shelf, ringed in the author's closeness colours. */
export function StoryRing({
  story,
  currentUserId,
  onEdit,
  onView,
  wasDragging,
  tilvoCategory,
}: StoryRingProps) {
  const colors = getTilvoCategoryColors(tilvoCategory);
  const name = authorName(story.user);
  const open = () => {
    if (wasDragging) return;
    if (story.user_id === currentUserId) onEdit(story);
    else onView();
  };
  return (
    <button
      type="button"
      data-testid="story-ring"
      data-category={tilvoCategory}
      data-story-id={story.id}
      aria-label={name}
      onClick={open}
      className="flex w-[56px] shrink-0 flex-col items-center gap-1"
    >
      <span
        className="flex size-[50px] items-center justify-center rounded-full p-[2px]"
        style={{ background: colors.gradient, boxShadow: `0 0 12px ${colors.glow}` }}
      >
        <span className="flex size-full items-center justify-center overflow-hidden rounded-full bg-[var(--pelsora-input-bg)] text-sm font-bold">
          {story.user.avatar_url ? (
            <img
              src={story.user.avatar_url}
              alt=""
              className="size-full object-cover"
              draggable={false}
            />
          ) : (
            // The name below says who it is; the initials stand in for the picture, drawn as one.
            <span
              aria-hidden
              data-initials={authorInitials(story.user)}
              className="before:content-[attr(data-initials)]"
            />
          )}
        </span>
      </span>
      <span className="w-[50px] truncate text-center text-[10px] text-[var(--pelsora-text-muted)]">
        {name}
      </span>
    </button>
  );
}
