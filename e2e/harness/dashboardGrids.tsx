// Page script: the dashboard's two grids as the dashboard page holds them, at
// "/__e2e/dashboard/icons" (icon mode, its order kept as the page keeps it) and
// "/__e2e/dashboard/cards" (card mode, loaded and saved for the signed-in user). Any other path
// prints where an app went.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useLocation } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { useUserRole } from '@/auth/session/useUserRole';
import { getDashboardApp } from '@/home/apps/appCatalogue';
import { useOpenDashboardApp } from '@/home/apps/useOpenDashboardApp';
import { DashboardTile } from '@/home/cards/DashboardTile';
import { LongPressArea } from '@/home/cards/LongPressArea';
import { SortableTileGrid } from '@/home/cards/SortableTileGrid';
import { AppIconGrid } from '@/home/icons/AppIconGrid';
import { ICON_ORDER_KEY, parseIconOrder } from '@/home/icons/iconGrid';
import { useDashboardLayout } from '@/home/layout/queries';
import { QueryProvider } from '@/services/query/QueryProvider';

/**
 * Fixed counts, so the icons carry the same badges on every load.
 */
const BADGES = { conversations: 120, pelsora: 3 };

function Icons() {
  // The stored order is read once, at mount, and parseIconOrder gets null when nothing has been
  // stored. A later change goes to localStorage but not to this state, so the iconOrder prop keeps
  // its first value until the component mounts again.
  const [order] = useState(() => parseIconOrder(localStorage.getItem(ICON_ORDER_KEY)));
  return (
    <AppIconGrid
      badges={BADGES}
      iconOrder={order}
      onOrderChange={(ids) => localStorage.setItem(ICON_ORDER_KEY, JSON.stringify(ids))}
    />
  );
}

function Cards({ userId }: { userId: string }) {
  const { layout, reorder, toggleWidth } = useDashboardLayout(userId);
  const { isAdmin } = useUserRole();
  const { openApp } = useOpenDashboardApp();
  return (
    <SortableTileGrid
      className="p-4"
      items={layout}
      onReorder={reorder}
      renderCard={(item, drag) => {
        // An item draws nothing when the catalogue has no app for its id, or when it is
        // "admin-tips" and the user is not an admin. The item itself stays in the layout handed to
        // the grid, so its place is kept in what gets reordered.
        const app = getDashboardApp(item.id);
        if (!app || (app.id === 'admin-tips' && !isAdmin)) return null;
        // One card takes three gestures: a tap opens the app, a long press toggles its width, and
        // dragging works through the controls passed down to the tile.
        return (
          <LongPressArea onTap={() => openApp(app.id)} onLongPress={() => toggleWidth(app.id)}>
            <DashboardTile
              title={app.name}
              logoImage={app.logoImage}
              size="medium"
              dragControls={drag}
            />
          </LongPressArea>
        );
      }}
    />
  );
}

/**
 * Opening an app changes the path, the catch-all route then matches, and the printed path shows
 * where the tap led.
 */
function Elsewhere() {
  const { pathname } = useLocation();
  return <p data-testid="went">{pathname}</p>;
}

/**
 * The user check comes before the routes, so without a user every path shows "signed out".
 */
function Page() {
  const { user } = useAuth();
  if (!user) return <p>signed out</p>;
  return (
    <Routes>
      <Route path="/__e2e/dashboard/icons" element={<Icons />} />
      <Route path="/__e2e/dashboard/cards" element={<Cards userId={user.id} />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <BrowserRouter>
          <Page />
        </BrowserRouter>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
