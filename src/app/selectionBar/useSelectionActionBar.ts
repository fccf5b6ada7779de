/*
 * Turns taps on the selection bar into menus, dialogs, a clipboard write or a request to another
 * screen. The selection, its mode and the two calls that change it come from the UI store, while
 * the open flags and element refs belong to this hook. A press enters through onControl, which
 * handles delete, copy and close here and hands other controls' actions to triggerAction. Delete
 * may first ask whether the one selected conversation is a group, and then opens the leave dialog
 * in place of the menu.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import {
  isGroupConversation,
  leaveGroupConversation,
} from '@/services/groupConversation/groupConversations';
import { useUiStore } from '@/services/ui/useUiStore';
import { copiedText, type BarControl, type SelectedMessageFields } from './selectionBarControls';
import { chatIdOf, paths } from '../routes/paths';

/**
 * State and actions of the selection action bar: the delete menu (closed by a press outside
 * it), the leave-group dialog for a selected group conversation, copying, and the requests the
 * bar sends to the screen that owns the selection.
 */
export function useSelectionActionBar() {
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
      // The delete button counts as inside. Otherwise its mousedown would close the menu and the
      // click that follows would toggle it open again.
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
    // Both calls must come before the await below, since after it the event has finished
    // dispatching and they would do nothing.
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
    // The updater form reads the current flag, because menuOpen from this render may be stale
    // after the await.
    setMenuOpen((open) => !open);
  };

  const onCopy = async () => {
    try {
      await navigator.clipboard.writeText(copiedText(selectedItems));
      // Reached only once the write has succeeded, so a failed copy leaves the selection in place
      // for another try.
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
      await leaveGroupConversation(only.id, user.id);
      clearSelection();
      window.location.reload();
    } catch {
      // A failed leave shows nothing: the dialog closes and the selection stays.
    } finally {
      setLeaveOpen(false);
    }
  };

  const chatId = chatIdOf(pathname);
  // Navigates only when an id was given and the path holds no chat; in the other cases the page
  // reloads.
  const onGroupSuccess = (conversationId: string) => {
    if (conversationId && !chatId) void navigate(paths.chat(conversationId));
    else window.location.reload();
  };

  return {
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
  };
}
