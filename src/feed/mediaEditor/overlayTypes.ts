import type { FilterPreset } from './editorPresets';

/**
 * One text laid over the media. Positions name the centre in per cent of the frame, the size is
 * per cent of the frame width and times are seconds; this is the stored format of a story item.
 */
export interface TextOverlay {
  id: string;
  text: string;
  x: number;
  y: number;
  color: string;
  bgColor: string;
  fontSize: number;
  rotation: number;
  fontFamily: string;
  startTime: number;
  endTime: number;
}

/** One emoji laid over the media, drawn 10 x scale per cent of the frame width high. */
export interface StickerOverlay {
  id: string;
  emoji: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
  startTime: number;
  endTime: number;
}

/** What the editor hands back with its file, and accepts as its starting state. */
export interface MediaEditState {
  filter: FilterPreset;
  textOverlays: TextOverlay[];
  stickerOverlays: StickerOverlay[];
}

/** The tool panel that is open; null when none is. */
export type EditorTool = 'text' | 'sticker' | 'filter' | null;
