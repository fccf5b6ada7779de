/*
 * Turns the current address into the screen to draw, taking patterns from the shared path table
 * and components from the screens module. A match below the guard passes through RequireAuth,
 * whose outlet draws it; feed and article paths pass through a second layout route as well. Signed
 * out, the guard renders a redirect in place of its outlet, so no screen under it is rendered.
 */
import { Suspense, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AuthRoute } from './AuthRoute';
import { RequireAuth } from './RequireAuth';
import { RouteLoading } from './RouteLoading';
import { paths, routePatterns as p } from './paths';
import { screens as s } from './screens';
import { useAppRoutesController } from './useAppRoutesController';

/** A screen behind its loading text while its module loads. */
function load(Screen: ComponentType, text?: string, dark?: boolean) {
  // Each route gets its own boundary, so while a child screen loads, the layout around it stays
  // drawn and the loading text fills only the layout's outlet. An omitted text or dark arrives as
  // undefined, which lets RouteLoading's own defaults apply.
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
  // Called above the route table, so it runs on the sign-in screen too and keeps its state as the
  // matched route changes.
  useAppRoutesController();

  return (
    <Routes>
      <Route path={p.auth} element={<AuthRoute />} />
      <Route element={<RequireAuth />}>
        <Route path={p.updatePassword} element={load(s.UpdatePasswordScreen)} />
        <Route path={p.home} element={load(s.HomeDashboard)} />
        <Route path={p.dashboard} element={load(s.HomeDashboard)} />
        <Route path={p.conversations} element={load(s.ConversationListScreen)} />
        <Route path={p.chat} element={load(s.ChatScreen)} />
        <Route path={p.archived} element={load(s.ArchivedConversationsScreen)} />
        <Route path={p.dictionaryGame} element={load(s.DictionaryGame)} />
        <Route path={p.rescueGame} element={load(s.GazaRescueGame)} />
        <Route path={p.profile} element={load(s.UnifiedProfile)} />
        <Route path={p.userProfile} element={load(s.UnifiedProfile)} />
        <Route path={p.pelsora} element={load(s.PelsoraLayout)}>
          <Route index element={load(s.Home)} />
          <Route path={p.pelsoraProfile} element={load(s.UnifiedProfile)} />
          <Route path={p.pelsoraUserProfile} element={load(s.UnifiedProfile)} />
          <Route path={p.createPost} element={load(s.CreatePost)} />
          <Route path={p.pelsoraArticleCreate} element={load(s.ArticleEditor)} />
          <Route path={p.pelsoraArticle} element={load(s.ArticleReader)} />
          <Route path={p.ad} element={load(s.AdPage)} />
        </Route>
        <Route path={p.typingSettings} element={load(s.TypingSettingsPage)} />
        <Route path={p.themeSettings} element={load(s.ThemeSettingsPage)} />
        <Route path={p.deviceHealth} element={load(s.DeviceHealthPage)} />
        <Route path={p.deviceSpecs} element={load(s.DeviceSpecsPage)} />
        <Route path={p.performanceTips} element={load(s.PerformanceTipsPage)} />
        <Route path={p.notifications} element={load(s.NotificationsPage)} />
        <Route path={p.tilvo} element={load(s.TilvoPage)} />
        <Route path={p.admin} element={load(s.AdminPanelPage)} />
        <Route path={p.learn} element={load(s.LearnOrvane)} />
        <Route element={load(s.ArticlesLayout)}>
          <Route path={p.articles} element={load(s.ArticlesPage)} />
          <Route path={p.articlesProfile} element={load(s.UnifiedProfile)} />
          <Route path={p.articleCreate} element={load(s.CreativeEditor)} />
          <Route path={p.articleEdit} element={load(s.CreativeEditor)} />
          <Route path={p.article} element={load(s.ArticleReader)} />
        </Route>
        <Route path={p.verdalo} element={load(s.VerdaloApp, 'جاري تحميل متجر فيردالو...')} />
        <Route path={p.bazelo} element={load(s.BazeloHome, 'جاري تحميل بازيلو...')} />
        <Route
          path={p.bazeloCheckout}
          element={load(s.CheckoutPage, 'جاري تحميل صفحة إتمام الطلب...')}
        />
        <Route
          path={p.bazeloMerchant}
          element={load(s.MerchantPage, 'جاري تحميل لوحة التحكم...')}
        />
        <Route path={p.movanta} element={load(s.MovantaApp, 'جاري تحميل Movanta...', true)} />
      </Route>
      <Route path={p.anyOther} element={<Navigate to={paths.home} replace />} />
    </Routes>
  );
}
