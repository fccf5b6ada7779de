/*
 * Draws the dialog that searches for users, collects a selection and submits it. The typed text
 * drives a cached query, whose rows toggle ids in the selection. Submitting hands those ids to one
 * mutation, which adds to a group or creates one. On success the parent gets the group's id and
 * the dialog empties and closes; on failure it stays as it was.
 */
import { Check, Loader2, Search, UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { EnhancedDialogWrapper } from '@/services/dialogs/EnhancedDialogWrapper';
import { cn } from '@/services/ui/cn';
import { ListUserAvatar } from '@/services/ui/ListUserAvatar';
import { useGroupMembersMutation, useUserSearchQuery } from './queries';

export interface GroupConversationDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The group to add to, in mode "add". */
  conversationId?: string;
  /**
   * Sent as the one who adds or creates, and left out of the search results.
   */
  currentUserId: string;
  mode: 'add' | 'create';
  /**
   * Gets the id of the group added to or of the new one, before `onClose` is called.
   */
  onSuccess: (conversationId: string) => void;
}

/**
 * Picks users by name and either adds them to the current group or creates a new group with
 * them. Results are cached by the typed text, so a text searched before shows at once.
 */
export function GroupConversationDialog({
  isOpen,
  onClose,
  conversationId,
  currentUserId,
  mode,
  onSuccess,
}: GroupConversationDialogProps) {
  const [searchText, setSearchText] = useState('');
  // Ids in the order they were picked. They are kept apart from the results, so a selection
  // survives a new search and may include users not listed at the moment.
  const [selected, setSelected] = useState<string[]>([]);
  const members = useGroupMembersMutation();
  const submitting = members.isPending;

  // A closed dialog passes false and so starts no search, whatever text is still held.
  const search = useUserSearchQuery(searchText, isOpen);
  // The cached list is keyed by the text alone and may have been fetched by another account.
  const results = (search.data ?? []).filter((user) => user.id !== currentUserId);

  // Has to come after the hooks, because React needs the same hooks in the same order on every
  // render, open or closed.
  if (!isOpen) return null;

  const reset = () => {
    setSearchText('');
    setSelected([]);
  };
  // Empties the dialog before telling the parent. The component keeps its state while mounted, so
  // without the reset the old text and selection would be there at the next opening.
  const close = () => {
    reset();
    onClose();
  };
  // Works from the latest ids, so quick clicks do not overwrite each other. With [a, b], toggling
  // a gives [b], and toggling it again gives [b, a], as a new pick goes to the end.
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const submit = async () => {
    // The same two conditions disable the button.
    if (selected.length === 0 || submitting) return;
    // Mode "add" with a missing or empty id counts as creating, and the success message follows
    // this value instead of the mode.
    const adding = mode === 'add' && conversationId ? conversationId : undefined;
    try {
      // `mutateAsync` rejects when the backend refuses, which skips the success steps and goes to
      // the catch.
      const id = await members.mutateAsync({
        conversationId: adding,
        userIds: selected,
        by: currentUserId,
      });
      toast.success(adding ? 'تم إضافة المشتركين بنجاح' : 'تم إنشاء المحادثة الجماعية بنجاح');
      onSuccess(id);
      // Comes last, so the text and selection are cleared only after the change has gone through.
      close();
    } catch (error) {
      // The dialog is neither reset nor closed here, so the user can submit the same selection
      // again.
      console.error('Error:', error);
      toast.error('حدث خطأ، يرجى المحاولة مرة أخرى');
    }
  };

  let resultsArea;
  // True while a first result for this text is being fetched. An empty text turns the query off,
  // which does not count as loading, so the hint below is shown instead of a spinner.
  if (search.isLoading) {
    resultsArea = (
      <div className="flex justify-center py-6" role="status">
        <Loader2 className="h-6 w-6 animate-spin text-[var(--primary)]" />
      </div>
    );
  } else if (results.length > 0) {
    resultsArea = (
      <ul className="space-y-1">
        {results.map((user) => {
          // Looked up by id, so a user picked under one text is still marked when another text
          // finds them.
          const isSelected = selected.includes(user.id);
          return (
            <li key={user.id}>
              <button
                type="button"
                aria-pressed={isSelected}
                onClick={() => toggle(user.id)}
                className={cn(
                  'flex w-full items-center gap-3 rounded-xl px-3 py-2 text-start transition-colors hover:bg-gray-100 dark:hover:bg-gray-800',
                  isSelected && 'bg-[var(--primary-lighter)] hover:bg-[var(--primary-lighter)]',
                )}
              >
                <ListUserAvatar user={user} />
                <span className="flex-1 truncate font-medium">{user.username}</span>
                {isSelected && <Check className="h-5 w-5 text-[var(--primary)]" aria-hidden />}
              </button>
            </li>
          );
        })}
      </ul>
    );
  } else if (searchText !== '') {
    // Also reached for a text of spaces, or when the signed-in user was the sole match and has
    // been filtered out.
    resultsArea = <p className="py-6 text-center text-gray-500">لا يوجد مستخدمين بهذا الاسم</p>;
  } else {
    resultsArea = <p className="py-6 text-center text-gray-500">ابحث عن مستخدم لإضافته</p>;
  }

  return (
    <EnhancedDialogWrapper
      isOpen={isOpen}
      onClose={close}
      title={mode === 'add' ? 'إضافة مشترك' : 'محادثة جماعية جديدة'}
    >
      <div className="space-y-4">
        <div className="relative">
          <Search className="pointer-events-none absolute top-1/2 right-3 h-4 w-4 -translate-y-1/2 text-gray-400" />
          <input
            type="search"
            dir="rtl"
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            placeholder="ابحث عن مستخدم..."
            className="w-full rounded-xl border border-gray-300 bg-transparent py-2 ps-9 pe-3 focus:border-[var(--primary)] focus:outline-none dark:border-gray-600"
          />
        </div>
        {selected.length > 0 && (
          <p className="text-sm text-[var(--primary)]">{`تم اختيار ${selected.length} مشترك`}</p>
        )}
        <div className="max-h-72 overflow-y-auto">{resultsArea}</div>
        <button
          type="button"
          disabled={selected.length === 0 || submitting}
          onClick={() => void submit()}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-[var(--primary)] py-3 font-bold text-white disabled:opacity-50"
        >
          {submitting ? (
            <Loader2 className="h-5 w-5 animate-spin" aria-label="جاري الإرسال" />
          ) : mode === 'add' ? (
            <>
              <UserPlus className="h-5 w-5" aria-hidden />
              إضافة المشتركين
            </>
          ) : (
            <>
              <Users className="h-5 w-5" aria-hidden />
              إنشاء المحادثة
            </>
          )}
        </button>
      </div>
    </EnhancedDialogWrapper>
  );
}
