/*
 * Renders one inline pill whose colours, emoji and label are all looked up from the category. It
 * keeps no state, and with both show flags off only the empty coloured pill remains.
 */
import {
  getTilvoCategoryColors,
  getTilvoCategoryEmoji,
  getTilvoCategoryLabel,
} from './closeness/tilvoColors';
import type { TilvoCategory } from './tilvoTypes';

export type TilvoBadgeSize = 'xs' | 'sm' | 'md' | 'lg';

export interface TilvoBadgeProps {
  category: TilvoCategory;
  size?: TilvoBadgeSize;
  showIcon?: boolean;
  showLabel?: boolean;
  className?: string;
}

/**
 * The `Record` type demands an entry for each size name, so a size added to the union without one
 * fails type checking. Font sizes are in pixels.
 */
const SIZES: Readonly<Record<TilvoBadgeSize, { fontSize: number; padding: string }>> = {
  xs: { fontSize: 10, padding: '2px 6px' },
  sm: { fontSize: 12, padding: '4px 8px' },
  md: { fontSize: 14, padding: '6px 12px' },
  lg: { fontSize: 16, padding: '8px 16px' },
};

/** A pill with a closeness category's emoji and, on request, its label. */
export function TilvoBadge({
  category,
  size = 'sm',
  showIcon = true,
  showLabel = false,
  className = '',
}: TilvoBadgeProps) {
  const colors = getTilvoCategoryColors(category);
  // Both values go into the inline style, where React turns the bare number 12 into `12px`.
  const { fontSize, padding } = SIZES[size];
  return (
    <span
      className={`inline-flex items-center gap-1 rounded-full font-bold whitespace-nowrap ${className}`}
      style={{
        background: colors.gradient,
        color: colors.text,
        boxShadow: `0 2px 8px ${colors.shadow}`,
        fontSize,
        padding,
      }}
      data-category={category}
    >
      {showIcon && <span>{getTilvoCategoryEmoji(category)}</span>}
      {showLabel && <span>{getTilvoCategoryLabel(category)}</span>}
    </span>
  );
}
