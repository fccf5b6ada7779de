import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { useGlobalLikers } from '@/engage';
import { useTilvoRelationship } from '@/tilvo';
import { useVideoEmotions } from '../reactions/useVideoEmotions';
import type { EmotionType, FeedVideo } from '../videoTypes';
import { optionsMenuPosition, type MenuPosition } from './menuPosition';
import { paths } from '@/app/routes/paths';

export interface VideoCardActions {
  video: FeedVideo;
  onClick(video: FeedVideo): void;
  /** Resolves false when the video was not deleted; the dialog then stays with `deleteError`. */
  onDelete?: (video: FeedVideo) => Promise<boolean | void>;
  onHide?: (video: FeedVideo) => void;
  onBlock?: (uploaderId: string) => void;
  onReport?: (video: FeedVideo) => void;
  currentUserId?: string | null;
  /** The feed controller's message of the last failed delete. */
  deleteError?: string | null;
}

/** While `open`, a mouse press or touch outside `inside` calls `close`. */
function useCloseOnOutsidePress(
  open: boolean,
  inside: RefObject<HTMLElement | null>,
  close: () => void,
) {
  useEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      const target = event.target;
      if (target instanceof Node && inside.current?.contains(target)) return;
      close();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open, inside, close]);
}

/** One card's own state: its reaction, likers, options menu, picker and delete dialog. */
export function useVideoCard({
  video,
  onClick,
  onDelete,
  onHide,
  onBlock,
  onReport,
  currentUserId,
  deleteError,
}: VideoCardActions) {
  const navigate = useNavigate();
  const emotions = useVideoEmotions(video.id);
  const likers = useGlobalLikers({ itemType: 'video', currentUserId: currentUserId ?? null });
  const { category } = useTilvoRelationship(video.user_id);
  const isOwn = !!currentUserId && currentUserId === video.user_id;

  const [hovered, setHovered] = useState(false);
  const [menu, setMenu] = useState<MenuPosition | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const menuPanel = useRef<HTMLDivElement | null>(null);
  const pickerBar = useRef<HTMLDivElement | null>(null);

  const closeMenu = useCallback(() => setMenu(null), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  useCloseOnOutsidePress(menu !== null, menuPanel, closeMenu);
  useCloseOnOutsidePress(pickerOpen, pickerBar, closePicker);

  const openCard = () => onClick(video);
  const openProfile = () => {
    if (video.user_id) void navigate(paths.userProfile(video.user_id));
  };

  const toggleMenu = (button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    const position = optionsMenuPosition(rect, window.innerWidth, window.innerHeight);
    setMenu((open) => (open ? null : position));
  };

  const chooseFromMenu = (action: 'delete' | 'hide' | 'block' | 'report') => {
    setMenu(null);
    if (action === 'delete') {
      setDeleteFailed(false);
      setDeleteOpen(true);
    } else if (action === 'hide') onHide?.(video);
    else if (action === 'block') {
      if (video.user_id) onBlock?.(video.user_id);
    } else onReport?.(video);
  };

  const closeDelete = () => setDeleteOpen(false);
  const confirmDelete = async () => {
    if (!onDelete || deleting) return;
    setDeleting(true);
    setDeleteFailed(false);
    try {
      const done = await onDelete(video);
      if (done === false) setDeleteFailed(true);
      else setDeleteOpen(false);
    } catch (error) {
      console.error('[VideoCard] Delete failed:', error);
    } finally {
      setDeleting(false);
    }
  };

  // A press that ended without a click (a long press a phone turns into no tap) must not
  // swallow the next real tap, so every new press starts without a pending suppression.
  const pressReaction = () => {
    likers.shouldSuppressClick();
    likers.handleLongPressStart(video.id);
  };
  const releaseReaction = () => likers.handleLongPressCancel();
  // After a long press the browser still sends the lifted finger as a mouse press, which lands
  // outside the list and would close it at once; a handled touch end sends none.
  const liftFinger = (event: { preventDefault(): void }) => {
    likers.handleLongPressCancel();
    if (likers.openItemId === video.id) event.preventDefault();
  };
  const clickReaction = () => {
    if (likers.shouldSuppressClick()) return;
    setPickerOpen((open) => !open);
  };

  const chooseEmotion = async (kind: EmotionType) => {
    await emotions.setEmotion(kind);
    setPickerOpen(false);
  };
  const removeEmotion = () => {
    void emotions.setEmotion(null);
    setPickerOpen(false);
  };

  return {
    isOwn,
    category,
    emotions,
    likers,
    likersOpen: likers.openItemId === video.id,
    hovered,
    setHovered,
    menu,
    menuPanel,
    pickerOpen,
    pickerBar,
    deleteOpen,
    deleting,
    deleteMessage: deleteFailed ? deleteError || 'فشل حذف الفيديو' : null,
    openCard,
    openProfile,
    toggleMenu,
    closeMenu,
    chooseFromMenu,
    closeDelete,
    confirmDelete,
    pressReaction,
    releaseReaction,
    liftFinger,
    clickReaction,
    closePicker,
    chooseEmotion,
    removeEmotion,
  };
}
