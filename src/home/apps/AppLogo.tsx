import { cn } from '@/services/ui/cn';
import type { DashboardApp } from './appCatalogue';

/** An app's logo, or its glyph on its gradient for an entry without one. */
export function AppLogo({ app, className }: { app: DashboardApp; className?: string }) {
  if (app.logoImage) {
    return (
      <img
        src={app.logoImage}
        alt=""
        draggable={false}
        className={cn('size-full object-cover', className)}
      />
    );
  }
  return (
    <span
      aria-hidden
      className={cn('flex size-full items-center justify-center text-2xl', className)}
      style={{ backgroundImage: `linear-gradient(135deg, ${app.gradient[0]}, ${app.gradient[1]})` }}
    >
      {app.fallbackGlyph}
    </span>
  );
}
