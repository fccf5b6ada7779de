import { useEffect, useState } from 'react';
import type { CallStatus } from './callTypes';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The elapsed time of an active call, as m:ss. */
export function formatCallDuration(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

/** The status line of an active call: the time since it became active. */
export function ActiveCallStatus({ status }: { status: CallStatus }) {
  const [started] = useState(() => Date.now());
  const [now, setNow] = useState(started);
  useEffect(() => {
    if (status !== 'active') return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [status]);
  return (
    <span dir="ltr" data-testid="call-duration" className="text-sm text-green-300 tabular-nums">
      {formatCallDuration(Math.max(0, Math.floor((now - started) / 1000)))}
    </span>
  );
}
