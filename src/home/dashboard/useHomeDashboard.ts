/*
 * Gathers everything the home screen shows and does into one controller object. Device storage
 * seeds the view mode, the icon order and the time of the last feed visit, while queries and a
 * live channel supply the rest. Card data and card actions are memoized separately, because the
 * page rebuilds its card grid when either object changes identity. Signing out and deleting the
 * account both start from the options dialog, and deletion then runs through a dialog state of its
 * own.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { clearLocalAccountData } from '@/auth/session/beforeSignOut';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useAuth } from '@/auth/session/useAuth';
import { useUserRole } from '@/auth/session/useUserRole';
import { defaultAvatarUrl } from '@/services/defaultAvatar';
import { clearStored, readText, writeJson, writeText } from '@/deviceStorage';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { useTheme } from '@/services/providers/theme/useTheme';
import { useAiOpening } from '../apps/useOpenDashboardApp';
import { vibrate } from '../apps/vibrate';
import { useDashboardLayout } from '../layout/queries';
import { PELSORA_LAST_VISIT_KEY } from '../notifications/deviceMarks';
import {
  nextGame,
  previousGame,
  unreadChatsOf,
  unreadTotalOf,
  withLivePost,
  type LatestVideo,
  type NewPost,
} from '../tiles/cardRules';
import type { DashboardCardActions, DashboardCardData } from '../tiles/renderDashboardCard';
import { appPackageManifest, useAppUpdate } from '../update/useAppUpdate';
import { deleteOwnAccount, fetchPostAuthor } from './dashboardService';
import {
  homeDashboardKeys,
  useHeaderProfileQuery,
  useLatestVideosQuery,
  useNewPostsQuery,
} from './queries';
import { useDashboardChats } from './useDashboardChats';
import {
  DELETE_COUNTDOWN_S,
  DELETE_WORD,
  ICON_ORDER_KEY,
  UPDATE_CHECKED_KEY,
  VIEW_MODE_KEY,
  canDelete,
  parseIconOrder,
  parseViewMode,
  type ViewMode,
} from './viewMode';
import { paths } from '@/app/routes/paths';

export const SLIDESHOW_MS = 3000;
export const DELETION_DIALOG_DELAY_MS = 200;
export const DELETE_FAILED = 'حدث خطأ أثناء حذف الحساب. الرجاء المحاولة مرة أخرى.';
export const DELETE_UNEXPECTED = 'حدث خطأ غير متوقع. الرجاء المحاولة لاحقاً.';
export const SIGN_OUT_QUESTION = 'هل تريد تسجيل الخروج من حسابك؟';

/** Runs the session's one update check, on the first opening of the dashboard. */
function useSessionUpdateCheck(checkUpdate: (silent?: boolean) => Promise<unknown>) {
  useEffect(() => {
    if (window.sessionStorage.getItem(UPDATE_CHECKED_KEY)) return;
    // The mark is set before the check starts, so a remount during a slow check, or after a failed
    // one, doesn't start a second in the same browser session.
    window.sessionStorage.setItem(UPDATE_CHECKED_KEY, 'true');
    void checkUpdate(false);
  }, [checkUpdate]);
}

/** New posts with the live ones put in front, for as long as the page is open. */
// The same empty lists on every draw, so the cards' data stays the same object while nothing came.
const NO_POSTS: NewPost[] = [];
const NO_VIDEOS: LatestVideo[] = [];

function useNewPosts(client: SupabaseClient, userId: string | null) {
  const queryClient = useQueryClient();
  // Read once at mount, so a visit mark written later does not move the lower bound while this
  // page stays open.
  const [since] = useState(() => readText(PELSORA_LAST_VISIT_KEY));
  const query = useNewPostsQuery(client, userId, since);

  useEffect(() => {
    if (!userId) return;
    const key = homeDashboardKeys.newPosts(userId);
    // The returned value is handed to React as the effect's cleanup, which runs on unmount and
    // before the effect reruns for another user or client.
    return openChannelAfterRemoval(client, 'pelsora-dashboard-feed', (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'posts' },
        (payload: { new: { id?: string; user_id?: string; created_at?: string } }) => {
          const row = payload.new;
          if (!row.user_id) return;
          // The inserted row carries only the author's id, so the author is read first. Without
          // one the post is dropped: the list keeps its content and the device does not vibrate.
          void fetchPostAuthor(row.user_id, client).then((author) => {
            if (!author) return;
            const post: NewPost = {
              id: row.id,
              user_id: row.user_id!,
              created_at: row.created_at ?? new Date().toISOString(),
              author,
            };
            // Writing into the query cache redraws the cards without another read. The cache may
            // still be empty if the first read has not finished, hence the empty list as a start.
            queryClient.setQueryData<NewPost[]>(key, (old) => withLivePost(old ?? [], post));
            vibrate(50);
          });
        },
      ),
    );
  }, [client, userId, queryClient]);

  return query.data ?? NO_POSTS;
}

/** The slideshow's position, one step every three seconds while there are videos. */
function useVideoIndex(count: number) {
  const [state, setState] = useState({ count, index: 0 });
  // A changed count restarts the show during render, before children see the old position. Going
  // from 4 videos at index 3 to 2 videos would otherwise point past the end.
  if (state.count !== count) setState({ count, index: 0 });
  // With no videos no timer runs, so the modulo never divides by zero. With 4 videos, index 3
  // steps to (3 + 1) % 4 = 0.
  useEffect(() => {
    if (count === 0) return;
    const timer = setInterval(
      () => setState((s) => ({ count: s.count, index: (s.index + 1) % s.count })),
      SLIDESHOW_MS,
    );
    return () => clearInterval(timer);
  }, [count]);
  return count === 0 ? 0 : state.index;
}

/** The deletion dialog: its five-second countdown, the typed word and the deletion itself. */
function useAccountDeletion(client: SupabaseClient, signOut: () => Promise<void>) {
  const [open, setOpen] = useState(false);
  const [countdown, setCountdown] = useState(DELETE_COUNTDOWN_S);
  const [text, setText] = useState('');
  const [deleting, setDeleting] = useState(false);

  // Each tick changes the countdown, which reruns this effect and schedules the next: 5, 4, 3, 2,
  // 1, 0, then it stops. Closing the dialog clears the pending tick.
  useEffect(() => {
    if (!open || countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((c) => c - 1), 1000);
    return () => clearTimeout(timer);
  }, [open, countdown]);

  // Closing resets the wait and the typed word, so each opening starts again from five seconds and
  // an empty field.
  const setDialogOpen = useCallback((next: boolean) => {
    setOpen(next);
    if (!next) {
      setCountdown(DELETE_COUNTDOWN_S);
      setText('');
    }
  }, []);

  const deleteAccount = useCallback(async () => {
    if (text !== DELETE_WORD) return;
    setDeleting(true);
    try {
      // The inner blocks keep two failures apart. If the backend refuses, the account still
      // exists, so local data stays and the user may retry. If only the sign-out fails, the
      // cleanup carries on.
      try {
        await deleteOwnAccount(client);
      } catch (error) {
        console.error('Error deleting account:', error);
        window.alert(DELETE_FAILED);
        setDeleting(false);
        return;
      }
      try {
        await signOut();
      } catch {
        // The account is already gone: nothing of it may stay on the device.
        clearStored();
        window.sessionStorage.clear();
      }
      // Reached whether the sign-out worked or fell back to clearing storage. On success the
      // deleting flag stays true, which keeps canDelete false while the page leaves.
      await clearLocalAccountData();
      window.location.assign(paths.auth);
    } catch (error) {
      console.error('Error deleting account:', error);
      window.alert(DELETE_UNEXPECTED);
      setDeleting(false);
    }
  }, [client, text, signOut]);

  return {
    open,
    setOpen: setDialogOpen,
    countdown,
    text,
    setText,
    deleting,
    canDelete: canDelete(deleting, countdown, text),
    deleteAccount,
  };
}

/** State and effects of the home dashboard. */
export function useHomeDashboard() {
  const { user, signOut, supabase: client } = useAuth();
  const userId = user?.id ?? null;
  const navigate = useNavigate();
  const { colorScheme, mode } = useTheme();
  const { isAdmin } = useUserRole();
  const update = useAppUpdate();
  useSessionUpdateCheck(update.checkUpdate);

  const [viewMode, setViewMode] = useState<ViewMode>(() => parseViewMode(readText(VIEW_MODE_KEY)));
  // Also runs on mount, so an unknown stored mode is replaced by the parsed one.
  useEffect(() => {
    writeText(VIEW_MODE_KEY, viewMode);
  }, [viewMode]);
  const [iconOrder, setIconOrder] = useState(() => parseIconOrder(readText(ICON_ORDER_KEY)));
  const changeIconOrder = useCallback((ids: string[]) => {
    setIconOrder(ids);
    writeJson(ICON_ORDER_KEY, ids);
  }, []);

  const layout = useDashboardLayout(userId);
  const header = useHeaderProfileQuery(client, userId);
  const userName = header.data?.username || 'مستخدم';
  // Null until the profile arrives, so the header shows an empty circle first. A loaded profile
  // without a picture gets the default one.
  const avatar = header.data ? header.data.avatar_url || defaultAvatarUrl(userId ?? '') : null;

  const chats = useDashboardChats();
  const unreadTotal = unreadTotalOf(chats);
  const unreadChats = useMemo(() => unreadChatsOf(chats), [chats]);
  const newPosts = useNewPosts(client, userId);
  const latestVideos = useLatestVideosQuery(client, userId).data ?? NO_VIDEOS;
  const videoIndex = useVideoIndex(latestVideos.length);
  const [gameIndex, setGameIndex] = useState(0);
  const ai = useAiOpening();

  const [optionsOpen, setOptionsOpen] = useState(false);
  const deletion = useAccountDeletion(client, signOut);
  const deletionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the page within the delay cancels the pending opening of the deletion dialog.
  useEffect(
    () => () => {
      if (deletionTimer.current) clearTimeout(deletionTimer.current);
    },
    [],
  );
  const { setOpen: setDeletionOpen } = deletion;

  const chooseSignOut = useCallback(async () => {
    // The options dialog closes whatever the answer to the question is.
    setOptionsOpen(false);
    if (!window.confirm(SIGN_OUT_QUESTION)) return;
    try {
      await signOut();
      void navigate(paths.auth);
    } catch {
      // stays on the dashboard without a word
    }
  }, [signOut, navigate]);

  const chooseDeletion = useCallback(() => {
    setOptionsOpen(false);
    // The options dialog is told to close first, and the deletion dialog opens 200 ms later, so
    // the two are not open together.
    deletionTimer.current = setTimeout(() => setDeletionOpen(true), DELETION_DIALOG_DELAY_MS);
  }, [setDeletionOpen]);

  const aiOpening = ai.opening;
  // The page defers this object and redraws the cards when its identity changes, so each value the
  // cards read belongs in both lists below. A field missing from the dependencies would leave the
  // cards showing an old value.
  const cardData: DashboardCardData = useMemo(
    () => ({
      unreadChats,
      unreadTotal,
      newPosts,
      latestVideos,
      videoIndex,
      gameIndex,
      aiOpening,
      colorScheme,
      isAdmin,
    }),
    [
      unreadChats,
      unreadTotal,
      newPosts,
      latestVideos,
      videoIndex,
      gameIndex,
      aiOpening,
      colorScheme,
      isAdmin,
    ],
  );
  // The functions are taken out of their objects so that the memo below depends on them alone, not
  // on whatever else those objects hold.
  const { openAi } = ai;
  const { toggleWidth } = layout;
  const cardActions: DashboardCardActions = useMemo(
    () => ({
      navigate: (path: string) => void navigate(path),
      openAi: () => void openAi(),
      toggleWidth,
      // Passed as an updater, so it receives the current index and gameIndex can stay out of the
      // dependencies. Stepping through games then leaves the actions object unchanged.
      previousGame: () => setGameIndex(previousGame),
      nextGame: () => setGameIndex(nextGame),
    }),
    [navigate, openAi, toggleWidth],
  );

  return {
    userName,
    avatar,
    unreadTotal,
    newPostCount: newPosts.length,
    purpleNight: colorScheme === 'orvane' && mode === 'dark',
    orvaneScheme: colorScheme === 'orvane',
    viewMode,
    toggleViewMode: () => setViewMode((m) => (m === 'cards' ? 'icons' : 'cards')),
    iconOrder,
    changeIconOrder,
    layout: layout.layout,
    reorder: layout.reorder,
    cardData,
    cardActions,
    version: appPackageManifest.version,
    update,
    optionsOpen,
    setOptionsOpen,
    chooseSignOut,
    chooseDeletion,
    deletion,
    goToProfile: () => void navigate(paths.profile),
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches users of this type without
 * a second declaration.
 */
export type HomeDashboardController = ReturnType<typeof useHomeDashboard>;
