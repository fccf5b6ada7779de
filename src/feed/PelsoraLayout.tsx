import { Outlet } from 'react-router';
import { PelsoraNavbar } from './PelsoraNavbar';
import { usePelsoraRelays } from './relays/usePelsoraRelays';
import './pelsora.css';

/**
 * The feed section's frame: the navbar above the child screen, which scrolls on its own. While
 * mounted it relays every change of the feed and article tables as window events.
 */
export default function PelsoraLayout() {
  usePelsoraRelays();
  return (
    <div className="flex h-full flex-col bg-[var(--pelsora-bg)] text-[var(--pelsora-text)]">
      <PelsoraNavbar />
      <main className="min-h-0 flex-1 overflow-y-auto">
        <Outlet />
      </main>
    </div>
  );
}
