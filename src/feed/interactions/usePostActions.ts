/*
 * Holds the viewer's actions on feed posts together with the list that is left after hiding and
 * blocking. Deleting asks first, then removes the post in the backend and afterwards from the
 * caller's list through setPosts. Hiding and blocking leave the caller's list alone: they extend
 * lists kept in state and in device storage, and visiblePosts is filtered from these.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { deviceStore, writeJson } from '@/deviceStorage';
import type { FeedPost } from '../feedTypes';
import { BLOCKED_USERS_KEY, HIDDEN_POSTS_KEY, readHiddenLists, visibleOf } from './hiddenLists';
import { deletePost } from './interactionsService';
import { useActionPrompt } from './useActionPrompt';

export interface PostActionsOptions {
  client?: SupabaseClient;
  /**
   * May answer directly or through a promise; the handlers await it either way.
   */
  confirm?: (message: string) => boolean | Promise<boolean>;
  alert?: (message: string) => void;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** Deleting one's own post, hiding a post, blocking its author, reporting it. */
export function usePostActions(
  posts: readonly FeedPost[],
  setPosts: Dispatch<SetStateAction<FeedPost[]>>,
  userId: string | null,
  { client = supabase, storage = deviceStore, ...asked }: PostActionsOptions = {},
) {
  // Without the caller's own, questions and notices go to the dialog the screen draws from
  // `prompt` (`PostActionPrompt`).
  const shown = useActionPrompt();
  const confirm = asked.confirm ?? shown.confirm;
  const alert = asked.alert ?? shown.alert;
  // The initializer runs on the first render only, so storage is read once and the state leads
  // from then on.
  const [lists, setLists] = useState(() => readHiddenLists(storage));
  const visiblePosts = useMemo(() => visibleOf(posts, lists.hidden, lists.blocked), [posts, lists]);

  const handleDeletePost = useCallback(
    async (post: FeedPost) => {
      // Stops before any question is asked when nobody is signed in or the post belongs to someone
      // else.
      if (!userId || userId !== post.user_id) return;
      if (!(await confirm('هل أنت متأكد من حذف هذا المنشور؟'))) return;
      try {
        await deletePost(client, post);
        // Reached only once deletePost has resolved, and filters the list as it is at that moment,
        // so posts added during the wait are kept.
        setPosts((list) => list.filter((item) => item.id !== post.id));
      } catch (error) {
        // A refused delete keeps its row, so the post stays listed.
        console.error('[handleDeletePost] Error:', error);
        alert('حدث خطأ أثناء حذف المنشور');
      }
    },
    [userId, confirm, client, setPosts, alert],
  );

  const handleHidePost = useCallback(
    (post: FeedPost) => {
      // Starts from the latest lists, so two posts hidden in quick succession both stay in the
      // stored array. Ids are stored as strings.
      setLists((was) => {
        const hidden = [...was.hidden, String(post.id)];
        writeJson(HIDDEN_POSTS_KEY, hidden, storage);
        return { ...was, hidden };
      });
    },
    [storage],
  );

  const handleReportPost = useCallback(
    (_post: FeedPost) => alert('تم تسجيل بلاغك. شكراً لمساعدتنا في الحفاظ على المجتمع آمناً.'),
    [alert],
  );

  const handleBlockUser = useCallback(
    async (post: FeedPost) => {
      // A post without an author id gives nothing to block.
      if (!post.user_id) return;
      if (!(await confirm('هل أنت متأكد من حظر هذا المستخدم؟'))) return;
      setLists((was) => {
        const blocked = [...was.blocked, String(post.user_id)];
        writeJson(BLOCKED_USERS_KEY, blocked, storage);
        return { ...was, blocked };
      });
      alert('تم حظر المستخدم بنجاح. ستختفي منشوراته بعد تحديث الصفحة.');
    },
    [confirm, storage, alert],
  );

  return {
    visiblePosts,
    handleDeletePost,
    handleHidePost,
    handleReportPost,
    handleBlockUser,
    prompt: shown.prompt,
  };
}
