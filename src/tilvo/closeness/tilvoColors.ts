/*
 * Turns a viewer's row about another user into one of four closeness categories and gives the look
 * of each. The row's pin, mark and star level are reduced to a category first; colours, emoji and
 * label are then plain lookups by that category. The filters and orderings elsewhere rely on
 * isNonDistant, so a threshold changed here also changes what viewers get to see.
 */
import type { CategoryFields, TilvoCategory } from '../tilvoTypes';

export interface TilvoCategoryColors {
  gradient: string;
  solid: string;
  shadow: string;
  border: string;
  text: string;
  glow: string;
}

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;

/**
 * The Record type requires an entry for each category, so a new category fails to compile until it
 * has colours; the label and emoji tables work the same way.
 */
export const TILVO_CATEGORY_COLORS: Readonly<Record<TilvoCategory, TilvoCategoryColors>> = {
  pinned: {
    gradient: gradient('#FFD700', '#FFA500'),
    solid: '#FFD700',
    shadow: 'rgba(255, 215, 0, 0.5)',
    border: '#FFA500',
    text: '#FFF',
    glow: 'rgba(255, 215, 0, 0.8)',
  },
  khillan: {
    gradient: gradient('#9333EA', '#7C3AED'),
    solid: '#9333EA',
    shadow: 'rgba(147, 51, 234, 0.5)',
    border: '#7C3AED',
    text: '#FFF',
    glow: 'rgba(147, 51, 234, 0.7)',
  },
  spotlight: {
    gradient: gradient('#E2E8F0', '#CBD5E1'),
    solid: '#CBD5E1',
    shadow: 'rgba(203, 213, 225, 0.5)',
    border: '#94A3B8',
    text: '#1F2937',
    glow: 'rgba(203, 213, 225, 0.6)',
  },
  distant: {
    gradient: gradient('#6B7280', '#4B5563'),
    solid: '#6B7280',
    shadow: 'rgba(107, 114, 128, 0.4)',
    border: '#4B5563',
    text: '#D1D5DB',
    glow: 'rgba(107, 114, 128, 0.5)',
  },
};

const LABELS: Readonly<Record<TilvoCategory, string>> = {
  pinned: 'ثابت',
  khillan: 'خليل',
  spotlight: 'في دائرة الضوء',
  distant: 'بعيد',
};

const EMOJI: Readonly<Record<TilvoCategory, string>> = {
  pinned: '🌟',
  khillan: '💜',
  spotlight: '✨',
  distant: '\u{1F32B}\u{FE0F}',
};

/** The category of another user for the viewer; no row means distant. */
export function getTilvoCategory(row: CategoryFields | null | undefined): TilvoCategory {
  if (!row) return 'distant';
  // The order of tests is the precedence: a pinned close friend at level 5 is pinned, not khillan.
  if (row.is_pinned) return 'pinned';
  // Either the mark or the level is enough: an unmarked row at level 3 is khillan, and so is a
  // marked row at level 1. closenessRank repeats these thresholds, so keep the two in step.
  if (row.is_khillan || row.star_level >= 3) return 'khillan';
  if (row.star_level >= 2) return 'spotlight';
  return 'distant';
}

/** The one test every closeness filter applies: any category but distant. */
export function isNonDistant(row: CategoryFields | null | undefined): boolean {
  return getTilvoCategory(row) !== 'distant';
}

export const getTilvoCategoryColors = (category: TilvoCategory): TilvoCategoryColors =>
  TILVO_CATEGORY_COLORS[category];

export const getTilvoCategoryEmoji = (category: TilvoCategory): string => EMOJI[category];

export const getTilvoCategoryLabel = (category: TilvoCategory): string => LABELS[category];
