import { useState } from 'react';

/** What the composer hands the bar it shows while a voice note records. */
export interface RecordingBarProps {
  /** Milliseconds since the recording began. */
  duration: number;
  onCancel(): void;
  onSend(): Promise<void>;
}

function clock(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A plain recording bar, for a host that hands the composer no bar of its own. */
export function PlainRecordingBar({ duration, onCancel, onSend }: RecordingBarProps) {
  const [sending, setSending] = useState(false);
  const send = async () => {
    setSending(true);
    try {
      await onSend();
    } finally {
      setSending(false);
    }
  };
  return (
    <div className="flex items-center justify-between rounded-2xl bg-blue-400 px-3 py-2 text-white">
      <button type="button" title="إلغاء التسجيل" aria-label="إلغاء التسجيل" onClick={onCancel}>
        ✕
      </button>
      <span dir="ltr">{clock(duration)}</span>
      <button
        type="button"
        title="إرسال الرسالة الصوتية"
        aria-label="إرسال الرسالة الصوتية"
        disabled={sending}
        onClick={() => void send()}
      >
        ➤
      </button>
    </div>
  );
}
