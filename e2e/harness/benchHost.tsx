// The signed-in app's providers around a host that draws the page a bench times only while it is
// shown, so each round mounts it afresh.
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { QueryProvider } from '@/services/query/QueryProvider';

/**
 * Renders into #root; `ready` answers the user's id once the session is there. Each `show` is a
 * new round (its number goes to `page`), drawn at once; `hide` takes the page away at once.
 */
export function mountSignedInHost(
  page: (userId: string, round: number) => ReactNode,
  around: (host: ReactNode) => ReactNode = (host) => <QueryProvider>{host}</QueryProvider>,
) {
  let setRound: ((round: number) => void) | null = null;
  let signedIn: (id: string) => void = () => {};
  const ready = new Promise<string>((resolve) => (signedIn = resolve));

  function Host() {
    const { user, loading } = useAuth();
    const [round, show] = useState(0);
    setRound = show;
    if (!loading && user) signedIn(user.id);
    return round > 0 && user ? page(user.id, round) : null;
  }

  createRoot(document.getElementById('root')!).render(
    <AuthProvider>{around(<Host />)}</AuthProvider>,
  );
  let rounds = 0;
  return {
    ready,
    show: () => flushSync(() => setRound?.(++rounds)),
    hide: () => flushSync(() => setRound?.(0)),
  };
}
