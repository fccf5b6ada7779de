/*
 * Lays out the full-screen audio player and keeps no state of its own: useAudioVisualizerPlayer
 * supplies the playback, speed and save state, and user actions go back to it as calls. The canvas
 * and the audio element reach the hook through refs, so both are rendered unconditionally. The
 * audio element is hidden and has no controls, which leaves the buttons and the slider here as the
 * way to operate it.
 */
import { Download, Music, Pause, Play, Share2, X } from 'lucide-react';
import { PLAYBACK_RATES, playbackRateLabel } from './audioPlayerText';
import { formatPlaybackTime } from './playbackTime';
import { SaveMediaDialog } from '@/services/media/SaveMediaDialog';
import { useAudioVisualizerPlayer } from './useAudioVisualizerPlayer';

export interface AudioVisualizerPlayerProps {
  /**
   * Played, and also handed to the save dialog. If it lies on another origin, the server must
   * allow the request by CORS, because the audio element asks in anonymous mode and would
   * otherwise fail to load.
   */
  audioUrl: string;
  /**
   * An empty name counts as missing: the header then shows "ملف صوتي".
   */
  fileName?: string;
  /**
   * Without this callback no close button is drawn.
   */
  onClose?: () => void;
}

/**
 * The full-screen audio player: live frequency bars, a seek slider, play and pause, speeds,
 * saving to the device and sharing.
 */
export function AudioVisualizerPlayer({ audioUrl, fileName, onClose }: AudioVisualizerPlayerProps) {
  const p = useAudioVisualizerPlayer(audioUrl, fileName);
  // The duration can be 0 or NaN before the metadata is known, and Infinity for an endless stream.
  // The fallback of 100 keeps the slider's range valid and the division below away from zero.
  const max = p.duration > 0 && Number.isFinite(p.duration) ? p.duration : 100;
  // The filled part of the slider in percent: 30 s of 120 s gives 25. The cap matters with the
  // fallback range, where 150 s would otherwise give 150.
  const played = Math.min(100, (p.currentTime / max) * 100);

  // Some attributes below carry weight. Without crossOrigin, the analyser would read only zeros
  // from a sound on another origin. The "any" step lets the slider hold fractions of a second
  // instead of snapping to whole ones. The fill grows from the right, while the row of times is
  // forced left to right, elapsed time first. The save dialog is mounted only while saveOpen is
  // true, so state inside it starts afresh at each opening; the name and location live in the hook
  // and are passed in.
  return (
    <div className="flex h-full w-full flex-col bg-gradient-to-b from-gray-950 via-purple-950 to-gray-950 text-white">
      <header className="flex items-center justify-between gap-3 p-4">
        <div className="flex min-w-0 items-center gap-2">
          <Music size={20} className="shrink-0 text-purple-300" />
          <h2 className="truncate text-lg font-bold">{fileName || 'ملف صوتي'}</h2>
        </div>
        {onClose && (
          <button
            type="button"
            aria-label="إغلاق"
            onClick={onClose}
            className="rounded-full bg-white/10 p-2 hover:bg-white/20"
          >
            <X size={20} />
          </button>
        )}
      </header>

      <div className="flex flex-1 flex-col justify-center gap-6 px-6">
        <canvas ref={p.canvas} height={200} className="h-[200px] w-full rounded-2xl bg-black/30" />

        <div>
          <input
            type="range"
            aria-label="موضع التشغيل"
            min={0}
            max={max}
            step="any"
            value={p.currentTime}
            onChange={(event) => p.seek(Number(event.target.value))}
            className="w-full accent-pink-500"
            style={{
              background: `linear-gradient(to left, #ec4899 ${played}%, rgba(255,255,255,0.2) ${played}%)`,
            }}
          />
          <div className="mt-1 flex justify-between text-sm text-white/70" dir="ltr">
            <span>{formatPlaybackTime(p.currentTime)}</span>
            <span>{formatPlaybackTime(p.duration)}</span>
          </div>
        </div>

        <div className="flex items-center justify-center gap-3">
          <button
            type="button"
            aria-label={p.playing ? 'إيقاف مؤقت' : 'تشغيل'}
            onClick={() => void p.togglePlay()}
            className="flex h-16 w-16 items-center justify-center rounded-full bg-gradient-to-br from-purple-500 to-pink-500 shadow-lg"
          >
            {p.playing ? <Pause size={28} /> : <Play size={28} />}
          </button>

          <div className="relative">
            <button
              type="button"
              onClick={p.toggleSpeedMenu}
              className="rounded-full bg-white/10 px-4 py-2 text-sm hover:bg-white/20"
            >
              {`⚡ ${playbackRateLabel(p.rate)}`}
            </button>
            {p.speedMenuOpen && (
              <ul className="absolute bottom-full mb-2 min-w-24 overflow-hidden rounded-xl bg-gray-900 py-1 shadow-xl">
                {PLAYBACK_RATES.map((rate) => (
                  <li key={rate}>
                    <button
                      type="button"
                      onClick={() => p.chooseRate(rate)}
                      className={`w-full px-4 py-2 text-start text-sm ${
                        rate === p.rate ? 'bg-purple-600 text-white' : 'hover:bg-white/10'
                      }`}
                    >
                      {playbackRateLabel(rate)}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>

          <button
            type="button"
            onClick={p.openSave}
            className="flex items-center gap-1 rounded-full bg-white/10 px-4 py-2 text-sm hover:bg-white/20"
          >
            <Download size={16} />
            تحميل
          </button>
          <button
            type="button"
            onClick={p.share}
            className="flex items-center gap-1 rounded-full bg-white/10 px-4 py-2 text-sm hover:bg-white/20"
          >
            <Share2 size={16} />
            مشاركة
          </button>
        </div>
      </div>

      <audio
        ref={p.audio}
        src={audioUrl}
        preload="metadata"
        crossOrigin="anonymous"
        className="hidden"
      />

      {p.saveOpen && (
        <SaveMediaDialog
          url={audioUrl}
          fileName={p.saveFileName}
          setFileName={p.setSaveFileName}
          location={p.saveLocation}
          setLocation={p.setSaveLocation}
          externalAvailable={p.externalAvailable}
          variant="audio"
          onClose={p.closeSave}
        />
      )}
    </div>
  );
}
