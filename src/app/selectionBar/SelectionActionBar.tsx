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
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { cn } from '@/services/ui/cn';
import { EnhancedDialogWrapper } from '@/services/dialogs/EnhancedDialogWrapper';
import { GroupConversationDialog } from '@/services/dialogs/GroupConversationDialog';
import { useUiStore } from '@/services/ui/useUiStore';
import {
  barControls,
  copiedText,
  deleteMenuEntries,
  type BarControl,
  type ControlId,
  type SelectedMessageFields,
} from './selectionBarControls';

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

function titleOf(control: BarControl): string {
  if (control.id === 'share' && !control.enabled) return 'المشاركة متاحة فقط للوسائط';
  return LABELS[control.id];
}

async function isGroupConversation(id: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('conversations')
    .select('is_group')
    .eq('id', id)
    .single<{ is_group: boolean | null }>();
  if (error) return false;
  return data.is_group === true;
}

/**
 * The selection action bar (the layout's "app footer"): the floating bar of bulk actions over a
 * selection in the UI store. Taps become requests to the screen that owns the selection;
 * copying text and leaving a group it does itself.
 */
export function SelectionActionBar({ isKeyboardVisible = false }: { isKeyboardVisible?: boolean }) {
  const selectionMode = useUiStore((s) => s.selectionMode);
  const selectedItems = useUiStore((s) => s.selectedItems) as SelectedMessageFields[];
  const clearSelection = useUiStore((s) => s.clearSelection);
  const triggerAction = useUiStore((s) => s.triggerAction);
  const { user } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();

  const [menuOpen, setMenuOpen] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [groupDialogOpen, setGroupDialogOpen] = useState(false);
  const deleteButton = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (deleteButton.current?.contains(target) || menu.current?.contains(target)) return;
      setMenuOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, [menuOpen]);

  const onDelete = async (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    const only = selectedItems.length === 1 ? selectedItems[0] : undefined;
    if (selectionMode === 'conversations' && only) {
      // A failed check falls back to the delete menu.
      const group = await isGroupConversation(only.id).catch(() => false);
      if (group) {
        setLeaveOpen(true);
        setMenuOpen(false);
        return;
      }
    }
    setMenuOpen((open) => !open);
  };

  const onCopy = async () => {
    try {
      await navigator.clipboard.writeText(copiedText(selectedItems));
      clearSelection();
    } catch (error) {
      console.error('Failed to copy:', error);
    }
  };

  const onControl = (control: BarControl, event: MouseEvent) => {
    if (!control.enabled) return;
    if (control.id === 'delete') void onDelete(event);
    else if (control.id === 'copy') void onCopy();
    else if (control.id === 'close') clearSelection();
    else if (control.action) triggerAction(control.action);
  };

  const onLeave = async () => {
    const only = selectedItems[0];
    if (!user || !only) return;
    try {
      const { error } = await supabase.rpc('leave_group_conversation', {
        p_conversation_id: only.id,
        p_user_id: user.id,
      });
      if (!error) {
        clearSelection();
        window.location.reload();
      }
    } catch {
      // A failed leave shows nothing: the dialog closes and the selection stays.
    } finally {
      setLeaveOpen(false);
    }
  };

  const chatId = pathname.startsWith('/chat/') ? pathname.slice('/chat/'.length) : undefined;
  const onGroupSuccess = (conversationId: string) => {
    if (conversationId && !chatId) void navigate(`/chat/${conversationId}`);
    else window.location.reload();
  };

  const visible = !isKeyboardVisible && selectionMode !== 'none';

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
            const isDelete = control.id === 'delete';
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
