/** Optional settings of `transcodeVideo`. */
export interface TranscodeSettings {
  targetWidth?: number;
  fps?: number;
  videoKbps?: number;
  audioKbps?: number;
}

/** The settings with their defaults, bit rates in bits per second. */
export interface TranscodePlan {
  targetWidth: number;
  fps: number;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
}

/** The settings with their defaults filled in. */
export function transcodePlan(settings: TranscodeSettings = {}): TranscodePlan {
  return {
    targetWidth: settings.targetWidth ?? 640,
    fps: settings.fps ?? 30,
    videoBitsPerSecond: Math.round((settings.videoKbps ?? 900) * 1000),
    audioBitsPerSecond: Math.round((settings.audioKbps ?? 96) * 1000),
  };
}

/**
 * Where the thumbnail is taken, or null to keep the first frame: only a time from 0 up to the
 * duration (any time when the duration is unknown or 0,
 * which seeks to the start), kept 0.05 s short of the end.
 */
export function thumbnailSeekTime(seconds: unknown, duration: number): number | null {
  if (typeof seconds !== 'number' || Number.isNaN(seconds) || seconds < 0) return null;
  if (!Number.isFinite(duration)) return seconds;
  if (duration > 0 && seconds > duration) return null;
  return Math.max(0, Math.min(seconds, duration - 0.05));
}

/** The picture size of a thumbnail; a size the video cannot tell becomes 640 by 360. */
export function thumbnailSize(videoWidth: number, videoHeight: number) {
  return { width: videoWidth || 640, height: videoHeight || 360 };
}

/** The output size of a transcoding: never wider than the video, same aspect ratio. */
export function transcodeSize(videoWidth: number, videoHeight: number, targetWidth: number) {
  const width = Math.min(targetWidth, videoWidth || targetWidth);
  const aspect = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  return { width, height: Math.round(width / aspect) };
}

/** The name of the transcoded file: the last extension becomes ".webm". */
export function webmFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.webm`;
}
