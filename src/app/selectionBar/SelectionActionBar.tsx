/*
 * Draws the toolbar, its delete menu, the leave confirmation and the group dialog. State and
 * handlers come from useSelectionActionBar, while barControls works out from the mode and the
 * items, at each drawing of the bar, which controls appear and which are enabled. A click on a
 * control is handed to onControl together with its event, but a delete menu entry calls
 * triggerAction directly. The refs to the delete button and the menu belong to the hook and are
 * attached here.
 */
import {
  Archive,
  Copy,
  Forward,
  Info,
  Pencil,
  Pin,
  Share2,
  Trash2,
  X,
  type LucideIcon,
} from 'lucide-react';
import { EnhancedDialogWrapper } from '@/services/dialogs/EnhancedDialogWrapper';
import { GroupConversationDialog } from '@/services/groupConversation/GroupConversationDialog';
import { cn } from '@/services/ui/cn';
import {
  barControls,
  deleteMenuEntries,
  type BarControl,
  type ControlId,
} from './selectionBarControls';
import { useSelectionActionBar } from './useSelectionActionBar';

/**
 * Typed as a full Record over ControlId, so a new control id does not compile until it has an icon
 * here and a label in LABELS.
 */
const ICONS: Record<ControlId, LucideIcon> = {
  delete: Trash2,
  archive: Archive,
  pin: Pin,
  copy: Copy,
  info: Info,
  forward: Forward,
  edit: Pencil,
  share: Share2,
  close: X,
};

/**
 * Serves as tooltip and accessible name alike through titleOf, and the tests find the buttons by
 * these words, so changing one breaks them.
 */
const LABELS: Record<ControlId, string> = {
  delete: 'حذف',
  archive: 'أرشفة',
  pin: 'تثبيت',
  copy: 'نسخ النص',
  info: 'معلومات',
  forward: 'إعادة توجيه',
  edit: 'تعديل',
  share: 'مشاركة الميديا',
  close: 'إغلاق',
};

/**
 * Share is the one control whose label depends on its state: while disabled, as with a single text
 * selected, it says that sharing is for media only. The others keep their label.
 */
function titleOf(control: BarControl): string {
  if (control.id === 'share' && !control.enabled) return 'المشاركة متاحة فقط للوسائط';
  return LABELS[control.id];
}

/**
 * The selection action bar (the layout's "app footer"): the floating bar of bulk actions over a
 * selection in the UI store. Taps become requests to the screen that owns the selection;
 * copying text and leaving a group it does itself.
 */
export function SelectionActionBar({ isKeyboardVisible = false }: { isKeyboardVisible?: boolean }) {
  // Called before any visibility check, so the hook's state is not lost just because the toolbar
  // is not drawn.
  const {
    user,
    selectionMode,
    selectedItems,
    triggerAction,
    menuOpen,
    setMenuOpen,
    leaveOpen,
    setLeaveOpen,
    groupDialogOpen,
    setGroupDialogOpen,
    deleteButton,
    menu,
    onControl,
    onLeave,
    chatId,
    onGroupSuccess,
  } = useSelectionActionBar();

  // Tests the mode and not the count, so messages mode with nothing selected still draws a bar
  // that counts 0. It governs the toolbar alone: the dialogs lie outside it, so typing in the
  // group dialog's search field does not close that dialog when the keyboard appears.
  const visible = !isKeyboardVisible && selectionMode !== 'none';

  // The leave dialog is mounted for exactly one selected item and a signed-in user, so clearing
  // the selection removes it even while leaveOpen is true. In the group dialog, a chatId means
  // adding to that conversation, and its absence means creating a new one.
  return (
    <>
      {visible && (
        <div
          role="toolbar"
          aria-label="إجراءات التحديد"
          className="fixed inset-x-2 bottom-4 z-40 mx-auto flex max-w-xl items-center gap-1 rounded-2xl border border-black/5 bg-white/95 px-3 py-2 text-gray-800 shadow-lg backdrop-blur dark:border-white/10 dark:bg-gray-900/95 dark:text-gray-100"
        >
          <span className="me-auto text-sm font-semibold">{`${selectedItems.length} محددة`}</span>
          {barControls(selectionMode, selectedItems).map((control) => {
            const Icon = ICONS[control.id];
            // Delete alone owns a popup, so this flag turns on the ref, aria-expanded and the
            // relative wrapper against which the menu is positioned.
            const isDelete = control.id === 'delete';
            // A disabled control gets aria-disabled and a faded look but still fires onClick, so
            // onControl has to check control.enabled itself.
            return (
              <div key={control.id} className={cn(isDelete && 'relative')}>
                <button
                  ref={isDelete ? deleteButton : undefined}
                  type="button"
                  title={titleOf(control)}
                  aria-label={titleOf(control)}
                  aria-disabled={!control.enabled}
                  aria-expanded={isDelete ? menuOpen : undefined}
                  onClick={(event) => onControl(control, event)}
                  className={cn(
                    'rounded-full p-2 transition-colors hover:bg-black/5 dark:hover:bg-white/10',
                    isDelete && 'text-red-600',
                    !control.enabled && 'cursor-default opacity-40 hover:bg-transparent',
                  )}
                >
                  <Icon className="h-5 w-5" aria-hidden />
                </button>
                {isDelete && menuOpen && (
                  <div
                    ref={menu}
                    role="menu"
                    className="absolute start-0 bottom-full mb-2 w-56 overflow-hidden rounded-xl bg-white shadow-xl dark:bg-gray-800"
                  >
                    {deleteMenuEntries(selectionMode).map(([label, action]) => (
                      <button
                        key={action}
                        type="button"
                        role="menuitem"
                        onClick={() => {
                          // Publishes the entry's action, deleteForAll for example, to whoever
                          // reads the store. React batches this with the closing of the menu, as
                          // both happen in one event handler.
                          triggerAction(action);
                          setMenuOpen(false);
                        }}
                        className="block w-full px-4 py-3 text-start text-sm text-red-600 hover:bg-red-50 dark:hover:bg-red-950"
                      >
                        {label}
                      </button>
                    ))}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      )}

      {selectedItems.length === 1 && user && (
        <EnhancedDialogWrapper
          isOpen={leaveOpen}
          onClose={() => setLeaveOpen(false)}
          title="مغادرة المحادثة الجماعية"
        >
          <p className="mb-6">هل تؤكد حذف المحادثة الجماعية والخروج منها؟</p>
          <div className="flex gap-3">
            <button
              type="button"
              onClick={() => void onLeave()}
              className="flex-1 rounded-xl bg-red-600 py-2 font-bold text-white"
            >
              موافق
            </button>
            <button
              type="button"
              onClick={() => setLeaveOpen(false)}
              className="flex-1 rounded-xl bg-gray-200 py-2 font-bold dark:bg-gray-700"
            >
              إلغاء
            </button>
          </div>
        </EnhancedDialogWrapper>
      )}

      {groupDialogOpen && user && (
        <GroupConversationDialog
          isOpen
          onClose={() => setGroupDialogOpen(false)}
          currentUserId={user.id}
          mode={chatId ? 'add' : 'create'}
          conversationId={chatId}
          onSuccess={onGroupSuccess}
        />
      )}
    </>
  );
}
