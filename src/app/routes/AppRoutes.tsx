import { Suspense, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { UpdatePasswordScreen } from '@/auth/UpdatePasswordScreen';
import { AuthRoute } from './AuthRoute';
import { RequireAuth } from './RequireAuth';
import { RouteLoading } from './RouteLoading';
import { screens as s } from './screens';
import { useAppRoutesController } from './useAppRoutesController';

/** A screen behind its loading text while its module loads. */
function load(Screen: ComponentType, text?: string, dark?: boolean) {
  return (
    <Suspense fallback={<RouteLoading text={text} dark={dark} />}>
      <Screen />
    </Suspense>
  );
}

/**
 * Every path of the app and its screen. All but the sign-in screen sit behind the login guard;
 * an unknown path goes home, which the guard turns into "/auth" while signed out.
 */
export function AppRoutes() {
  useAppRoutesController();

  return (
    <Routes>
      <Route path="/auth" element={<AuthRoute />} />
      <Route element={<RequireAuth />}>
        <Route path="/update-password" element={<UpdatePasswordScreen />} />
        <Route path="/" element={load(s.HomeDashboard)} />
        <Route path="/dashboard" element={load(s.HomeDashboard)} />
        <Route path="/conversations" element={load(s.ConversationListScreen)} />
        <Route path="/chat/:conversationId" element={load(s.ChatScreen)} />
        <Route path="/archived" element={load(s.ArchivedConversationsScreen)} />
        <Route path="/games/dictionary" element={load(s.DictionaryGame)} />
        <Route path="/games/gaza-rescue" element={load(s.GazaRescueGame)} />
        <Route path="/profile" element={load(s.UnifiedProfile)} />
        <Route path="/profile/:userId" element={load(s.UnifiedProfile)} />
        <Route path="/pelsora" element={load(s.PelsoraLayout)}>
          <Route index element={load(s.Home)} />
          <Route path="profile" element={load(s.UnifiedProfile)} />
          <Route path="profile/:userId" element={load(s.UnifiedProfile)} />
          <Route path="create" element={load(s.CreatePost)} />
          <Route path="articles/create" element={load(s.ArticleEditor)} />
          <Route path="articles/:id" element={load(s.ArticleReader)} />
          <Route path="ad" element={load(s.AdPage)} />
        </Route>
        <Route path="/settings/typing" element={load(s.TypingSettingsPage)} />
        <Route path="/settings/theme" element={load(s.ThemeSettingsPage)} />
        <Route path="/device-health" element={load(s.DeviceHealthPage)} />
        <Route path="/device-specs" element={load(s.DeviceSpecsPage)} />
        <Route path="/performance-tips" element={load(s.PerformanceTipsPage)} />
        <Route path="/notifications" element={load(s.NotificationsPage)} />
        <Route path="/tilvo" element={load(s.TilvoPage)} />
        <Route path="/admin" element={load(s.AdminPanelPage)} />
        <Route path="/learn" element={load(s.LearnOrvane)} />
        <Route element={load(s.ArticlesLayout)}>
          <Route path="/articles" element={load(s.ArticlesPage)} />
          <Route path="/articles/profile/:userId" element={load(s.UnifiedProfile)} />
          <Route path="/articles/create" element={load(s.CreativeEditor)} />
          <Route path="/articles/edit/:id" element={load(s.CreativeEditor)} />
          <Route path="/articles/:id" element={load(s.ArticleReader)} />
        </Route>
        <Route path="/verdalo/*" element={load(s.VerdaloApp, 'جاري تحميل متجر فيردالو...')} />
        <Route path="/bazelo" element={load(s.BazeloHome, 'جاري تحميل بازيلو...')} />
        <Route
          path="/bazelo/checkout"
          element={load(s.CheckoutPage, 'جاري تحميل صفحة إتمام الطلب...')}
        />
        <Route
          path="/bazelo/merchant"
          element={load(s.MerchantPage, 'جاري تحميل لوحة التحكم...')}
        />
        <Route path="/movanta/*" element={load(s.MovantaApp, 'جاري تحميل Movanta...', true)} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
