/*
 * Draws the comment block of a product page: a heading with the count, a scrolling list and a
 * one-line input. The hook holds the comments, the typed text and the sending and deleting; the
 * markup only reads from it and calls back into it. The current user decides what can be done:
 * without one the list can still be read, but the input is disabled and a line asks for a login.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Send, Trash2, User } from 'lucide-react';
import type { CommentAuthor } from '@/engage';
import { useVerdaloProductComments } from './useVerdaloProductComments';

export interface VerdaloProductCommentsProps {
  productId: string;
  /**
   * Null when nobody is logged in. Its id is compared with each comment's author to find the
   * user's own.
   */
  currentUser: CommentAuthor | null;
  client: SupabaseClient;
}

/**
 * The day is that of the device's time zone, not of the stored text: a comment of 22:30 UTC on 1
 * January shows 2 January at UTC+3.
 */
const dateOf = (createdAt: string) => new Date(createdAt).toLocaleDateString('ar-EG');

/** The product's comments: the list, the delete of one's own and the input. */
export function VerdaloProductComments({
  productId,
  currentUser,
  client,
}: VerdaloProductCommentsProps) {
  const block = useVerdaloProductComments(productId, currentUser, client);

  // The loading text stands in the empty list's place, so a load that runs while comments are
  // shown changes nothing here. Sending depends on canSend from the hook, the input on the login
  // alone.
  return (
    <section
      aria-labelledby="verdalo-comments-heading"
      className="border-t border-emerald-100 pt-4"
    >
      <h3 id="verdalo-comments-heading" className="mb-2 font-bold">
        التعليقات ({block.comments.length})
      </h3>
      <ul className="max-h-[400px] space-y-3 overflow-y-auto" aria-label="قائمة التعليقات">
        {block.comments.length === 0 && (
          <li className="py-4 text-center text-gray-600 dark:text-gray-300">
            {block.loading ? 'جاري التحميل...' : 'كن أول من يكتب تعليقاً!'}
          </li>
        )}
        {block.comments.map((comment) => {
          // `||` also passes over empty texts: a display name of "" with the username "amal" gives
          // "amal". A comment without a user gets the general word. The name labels the list item
          // for screen readers too.
          const name = comment.user?.display_name || comment.user?.username || 'مستخدم';
          // The user is tested first, so the id is never read from null and a visitor gets no
          // delete button.
          const own = !!currentUser && comment.user_id === currentUser.id;
          return (
            <li key={comment.id} className="flex gap-2" aria-label={`تعليق ${name}`}>
              {comment.user?.avatar_url ? (
                <img
                  src={comment.user.avatar_url}
                  alt=""
                  className="h-9 w-9 shrink-0 rounded-full object-cover"
                />
              ) : (
                <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-emerald-100 text-emerald-700">
                  <User className="h-5 w-5" aria-hidden="true" />
                </span>
              )}
              <div className="min-w-0 flex-1 rounded-2xl bg-emerald-50 px-3 py-2 dark:bg-emerald-950">
                <div className="flex items-center justify-between gap-2">
                  <span className="font-semibold">{name}</span>
                  <span className="text-xs text-gray-600 dark:text-gray-300">
                    {dateOf(comment.created_at)}
                  </span>
                </div>
                <p className="whitespace-pre-line break-words">{comment.content}</p>
              </div>
              {own && (
                <button
                  type="button"
                  aria-label="حذف التعليق"
                  onClick={() => void block.remove(comment.id)}
                  className="self-start p-1 text-red-600"
                >
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                </button>
              )}
            </li>
          );
        })}
      </ul>
      <form
        className="mt-3 flex gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the typed text.
          event.preventDefault();
          // Reached by the button and by Enter in the input alike. The promise is dropped on
          // purpose, as the outcome shows through the hook's state.
          void block.send();
        }}
      >
        <input
          type="text"
          value={block.text}
          onChange={(event) => block.setText(event.target.value)}
          placeholder="أضف تعليقاً..."
          aria-label="أضف تعليقاً..."
          disabled={!currentUser}
          className="min-w-0 flex-1 rounded-full border border-emerald-200 bg-transparent px-4 py-2 disabled:opacity-60"
        />
        <button
          type="submit"
          aria-label="إرسال التعليق"
          disabled={!block.canSend}
          className="rounded-full bg-emerald-600 p-2 text-white disabled:opacity-50"
        >
          <Send className="h-5 w-5" aria-hidden="true" />
        </button>
      </form>
      {!currentUser && (
        <p className="mt-1 text-sm text-gray-600 dark:text-gray-300">يجب تسجيل الدخول للتعليق</p>
      )}
    </section>
  );
}
