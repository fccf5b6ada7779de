import { lazy, Suspense } from 'react';
import { useAfterIdle } from '@/services/ui/onFirstUse';

const Toaster = lazy(async () => ({ default: (await import('sonner')).Toaster }));

/**
 * The toast host at the top centre, where every toast of the app is shown. Its module loads
 * once the first screen is up; a toast raised before it is there shows when it arrives.
 */
export function ToastHost() {
  const idle = useAfterIdle();
  if (!idle) return null;
  return (
    <Suspense fallback={null}>
      <Toaster position="top-center" />
    </Suspense>
  );
}
