/*
 * Draws the bar shown during a voice recording and guards its send button against repeated taps.
 * The elapsed time comes in as a prop and determines both the clock text and the gradient, through
 * the pure helpers in recordingBarLook. The bar's own state is just the position of the moving
 * band and whether a send is pending; recording, cancelling and sending are left to the parent's
 * callbacks.
 */
import { Mic, Send, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { cn } from '@/services/ui/cn';
import { formatRecordingTime, recordingLook } from './recordingBarLook';

export interface VoiceRecordingBarProps {
  /** Milliseconds since the recording began. */
  duration: number;
  onCancel(): void;
  /**
   * The send button stays disabled until this promise settles. A rejection is logged by the bar
   * and goes no further, so the parent must report failures to the user itself.
   */
  onSend(): Promise<void>;
}

/** The sweeping band's leading edge, in percent: 2 more every 50 ms, back to 0 after 100. */
function useSweep(): number {
  const [position, setPosition] = useState(0);
  useEffect(() => {
    // The updater form reads the current position, so one interval can serve the whole mount
    // without being restarted. A full pass has 51 positions, 0 to 100, and takes 2.55 s.
    const id = setInterval(() => setPosition((p) => (p >= 100 ? 0 : p + 2)), 50);
    return () => clearInterval(id);
  }, []);
  return position;
}

/** The composer's bar while a voice note records: cancel, the clock, send. */
export function VoiceRecordingBar({ duration, onCancel, onSend }: VoiceRecordingBarProps) {
  const [sending, setSending] = useState(false);
  // The band is a quarter of the bar wide and starts at sweep − 25 percent, so at 0 it lies just
  // outside the bar and at 100 it covers the last quarter.
  const sweep = useSweep();
  const look = recordingLook(duration);
  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      await onSend();
    } catch (err) {
      console.error('Error sending recording:', err);
    } finally {
      // Runs after success and failure alike, so a failed send can be tried again.
      setSending(false);
    }
  };
  return (
    <div
      data-testid="voice-recording-bar"
      data-from={look.from}
      data-to={look.to}
      className="relative flex items-center justify-between overflow-hidden rounded-2xl px-3 py-2 text-white"
      style={{ background: `linear-gradient(to right, ${look.from}, ${look.to})` }}
    >
      <div
        aria-hidden
        className="pointer-events-none absolute inset-y-0 w-1/4 animate-pulse opacity-70 blur-[15px]"
        style={{
          insetInlineStart: `${sweep - 25}%`,
          background: `linear-gradient(to right, transparent, ${look.pulse}, transparent)`,
        }}
      />
      <div className="relative flex items-center gap-2">
        <button
          type="button"
          title="إلغاء التسجيل"
          aria-label="إلغاء التسجيل"
          onClick={onCancel}
          className="rounded-full bg-white/20 p-2"
        >
          <X className="h-4 w-4" />
        </button>
        <span className="h-2 w-2 animate-pulse rounded-full bg-white" />
        <span dir="ltr" data-testid="voice-recording-time" className="font-mono">
          {formatRecordingTime(duration)}
        </span>
        <Mic className="h-4 w-4" aria-hidden />
      </div>
      <button
        type="button"
        title="إرسال الرسالة الصوتية"
        aria-label="إرسال الرسالة الصوتية"
        disabled={sending}
        onClick={() => void send()}
        className={cn(
          'relative rounded-full p-2 text-white',
          sending ? 'bg-gray-400' : 'bg-green-500',
        )}
      >
        <Send className="h-4 w-4" />
      </button>
    </div>
  );
}
