/*
 * Holds the state and the actions of the video overlay and returns them as one object for the view
 * to draw. Data comes in from the session, the feed, the reaction, view and comment hooks and two
 * queries; the rules in overlayRules turn it into an address, related videos and names. User
 * actions go out to moderation, sharing, the router and the caller's `onDelete` and `onClose`. The
 * picker and the action confirmation exclude each other, which the handlers keep up by closing one
 * when they open the other.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { useGlobalComments, useGlobalLikers } from '@/engage';
import { nativeBridge } from '@/native/nativeBridge';
import { Share } from '@/native/sharePlugin';
import { StatusBar } from '@/native/statusBarPlugin';
import { checkExternalStorage } from '@/services/media/checkExternalStorage';
import type { SaveLocation } from '@/services/media/saveMediaToDevice';
import { shareMedia } from '@/services/media/shareMedia';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { useTilvoInteraction } from '@/tilvo';
import { totalReactions } from '../reactions/emotionRules';
import { useCommenterQuery, useStatusBarHeightQuery } from '../queries';
import { useVideoEmotions } from '../reactions/useVideoEmotions';
import { useVideoModeration } from '../moderation/useVideoModeration';
import { useVideos } from '../useVideos';
import { useVideoViews } from '../viewCounts/useVideoViews';
import type { EmotionType, FeedVideo } from '../videoTypes';
import {
  completeVideoAddress,
  downloadName,
  relatedVideos,
  statusBarHeightOf,
  videoShareLink,
} from './overlayRules';
import { paths } from '@/app/routes/paths';

/**
 * Names both the actions offered to the viewer and the confirmation that is currently open.
 */
export type OverlayAction = 'delete' | 'hide' | 'block' | 'report';

export interface VideoPlayerOverlayProps {
  video: FeedVideo | null | undefined;
  onClose: () => void;
  /** True once the video is gone; false (or a throw) keeps the player open. */
  onDelete?: (video: FeedVideo) => Promise<boolean | void>;
  /** The delete's own message, shown when it fails. */
  deleteError?: string | null;
}

/**
 * The comparison is strict, so a square window counts as portrait.
 */
const isLandscape = () => window.innerWidth > window.innerHeight;

/** Everything the overlay does with the active video; the view only draws it. */
export function useVideoPlayerOverlay({
  video,
  onClose,
  onDelete,
  deleteError,
}: VideoPlayerOverlayProps) {
  const navigate = useNavigate();
  const { playVideo } = useMovanta();
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const videoId = video?.id ?? null;
  // `||` turns an empty `user_id` into null as well, so the later checks on `uploaderId` cover
  // both cases.
  const uploaderId = video?.user_id || null;

  const emotions = useVideoEmotions(videoId);
  const { viewsCount } = useVideoViews(videoId);
  const feed = useVideos();
  // Related videos are taken from the list moderation returns, not from the raw feed.
  const moderation = useVideoModeration(feed.videos, viewerId);
  const { logInteraction } = useTilvoInteraction('movanta');
  const commenterQuery = useCommenterQuery(supabase, viewerId);
  // Without a signed-in viewer there is no commenter, even if the query still holds data.
  const commenter = viewerId ? (commenterQuery.data ?? null) : null;
  const { commentsCount } = useGlobalComments({
    tableName: 'movanta_comments',
    idColumn: 'video_id',
    itemId: videoId,
    currentUser: commenter,
    client: supabase,
  });
  const likers = useGlobalLikers({ itemType: 'video', currentUserId: viewerId });
  const onPhone = nativeBridge.isNativePlatform();
  // 0 stands until the query has data. The 24 in statusBarHeightOf is a different case: an answer
  // that carries no usable height.
  const statusBarHeight =
    useStatusBarHeightQuery(viewerId, onPhone, () => StatusBar.getInfo(), statusBarHeightOf).data ??
    0;

  const [commentsOpen, setCommentsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A single value instead of one flag per action, so two confirmations can never be open
  // together.
  const [confirmation, setConfirmation] = useState<OverlayAction | null>(null);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [landscape, setLandscape] = useState(false);
  const [downloadOpen, setDownloadOpen] = useState(false);
  const [fileName, setFileName] = useState('');
  const [location, setLocation] = useState<SaveLocation>('documents');
  // A starting value only; opening the download dialog asks the device and replaces it.
  const [externalAvailable, setExternalAvailable] = useState(true);

  // The direct call is needed because a resize event comes only on a change, so a window that is
  // already wide at mount would otherwise be taken for portrait.
  useEffect(() => {
    const onResize = () => setLandscape(isLandscape());
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const related = useMemo(
    () => relatedVideos(moderation.visibleVideos, video),
    [moderation.visibleVideos, video],
  );

  // A signed-out viewer is never the owner and so gets hide, block and report.
  const isOwner = !!viewerId && !!video && viewerId === video.user_id;
  const actions: OverlayAction[] = isOwner ? ['delete'] : ['hide', 'block', 'report'];

  // A press that ended without a click must not swallow the next real tap.
  const pressReaction = () => {
    likers.shouldSuppressClick();
    if (videoId) likers.handleLongPressStart(videoId);
  };
  const releaseReaction = () => likers.handleLongPressCancel();
  // When this video's likers list is open as the finger lifts, preventing the default keeps the
  // browser from following the touch with a click on the same spot.
  const liftFinger = (event: { preventDefault(): void }) => {
    likers.handleLongPressCancel();
    if (likers.openItemId === videoId) event.preventDefault();
  };
  // A click that merely ends a long press stops here and leaves both the picker and the
  // confirmation as they were.
  const clickReaction = () => {
    if (likers.shouldSuppressClick()) return;
    setConfirmation(null);
    setPickerOpen((open) => !open);
  };
  // Waits for the backend's answer before closing the picker. The picker closes for a refused
  // reaction too; only the logging depends on the answer.
  const chooseEmotion = async (kind: EmotionType) => {
    const stored = await emotions.setEmotion(kind);
    setPickerOpen(false);
    // Closeness points only for a reaction the backend kept.
    if (stored && uploaderId) void logInteraction(uploaderId, 'like', 2);
  };

  // Choosing the open action again closes it, and choosing another switches to it. The failure
  // flag is reset so that an earlier failed delete does not show its message in a newly opened
  // confirmation.
  const toggleAction = (action: OverlayAction) => {
    setPickerOpen(false);
    setDeleteFailed(false);
    setConfirmation((open) => (open === action ? null : action));
  };
  const closeLayers = () => {
    setPickerOpen(false);
    setConfirmation(null);
    setDeleteFailed(false);
  };

  const confirmAction = async (action: OverlayAction) => {
    if (!video) return;
    if (action === 'delete') {
      if (!onDelete) return setConfirmation(null);
      // Starts as false so that a throw, which skips the assignment, is treated like a refused
      // delete. Only an exact false counts as failure afterwards: a handler that resolves with
      // nothing leaves undefined here, and the player closes.
      let done: boolean | void = false;
      try {
        done = await onDelete(video);
      } catch (error) {
        console.error('[VideoPlayerOverlay] Delete failed:', error);
      }
      if (done === false) {
        // Leaves the confirmation open, so the message appears beside it and the viewer can try
        // again.
        setDeleteFailed(true);
        return;
      }
      setConfirmation(null);
      onClose();
      return;
    }
    if (action === 'hide') {
      // The alert comes after the await, so it is not shown before hiding has finished.
      await moderation.hideVideo(video);
      window.alert('تم إخفاء الفيديو');
    } else if (action === 'block') {
      if (uploaderId) await moderation.blockUser(uploaderId);
    } else {
      await moderation.reportVideo(video);
    }
    setConfirmation(null);
  };

  const shareLink = async () => {
    if (!video) return;
    // The page's own origin is put in front of the route, giving for instance `/movanta/video/v1`
    // after the origin for a video with id `v1`.
    const url = videoShareLink(window.location.origin, video.id);
    try {
      await Share.share({
        title: video.title,
        text: video.description || video.title,
        url,
        dialogTitle: 'مشاركة الفيديو',
      });
    } catch {
      // No share facility or a refusal: the link goes to the clipboard without a word.
      await navigator.clipboard?.writeText(url).catch(() => undefined);
    }
  };

  const shareFile = () => {
    // Passes `video_url` as stored and not the completed address, so neither the sample nor an
    // added key is ever shared.
    if (video?.video_url) void shareMedia(video.video_url, video.title || 'فيديو من موفانتا');
  };

  // The proposed name carries the moment of opening and is set anew each time, as is the location,
  // so edits from an earlier visit do not linger. The dialog does not wait for the storage check;
  // `externalAvailable` keeps its former value until the answer comes.
  const openDownload = () => {
    if (!video) return;
    setFileName(downloadName(video));
    setLocation('documents');
    setDownloadOpen(true);
    void checkExternalStorage().then(setExternalAvailable);
  };

  // Memoised so that the comments view gets the same function until the uploader or the logger
  // changes.
  const commentSent = useCallback(() => {
    if (uploaderId) void logInteraction(uploaderId, 'comment', 2);
  }, [uploaderId, logInteraction]);

  // Closes the comments and the player before navigating, so that neither is left over the profile
  // page.
  const openCommenterProfile = (userId: string) => {
    setCommentsOpen(false);
    onClose();
    void navigate(paths.userProfile(userId));
  };

  // `likersOpen` first asks for a video id because without a video both sides of the comparison
  // can be null and would match. `deleteMessage` depends on the hook's own failure flag;
  // `deleteError` only supplies the wording, with a general sentence when it is empty.
  return {
    video,
    onClose,
    address: completeVideoAddress(video?.video_url),
    uploaderName: video?.user_profiles?.full_name || 'مستخدم',
    uploaderAvatar: video?.user_profiles?.avatar_url || null,
    viewsCount,
    userEmotion: emotions.userEmotion,
    reactionTotal: totalReactions(emotions.emotionsCount),
    commentsCount,
    commenter,
    client: supabase,
    statusBarHeight,
    landscape,
    related,
    playRelated: playVideo,
    actions,
    likers,
    likersOpen: !!videoId && likers.openItemId === videoId,
    pickerOpen,
    confirmation,
    deleteMessage: deleteFailed ? deleteError || 'فشل حذف الفيديو' : null,
    pressReaction,
    releaseReaction,
    liftFinger,
    clickReaction,
    chooseEmotion,
    toggleAction,
    closeLayers,
    confirmAction,
    shareLink,
    shareFile,
    comments: {
      open: commentsOpen,
      show: () => setCommentsOpen(true),
      close: () => setCommentsOpen(false),
      sent: commentSent,
      openProfile: openCommenterProfile,
    },
    download: {
      open: downloadOpen,
      fileName,
      setFileName,
      location,
      setLocation,
      externalAvailable,
      openDialog: openDownload,
      close: () => setDownloadOpen(false),
    },
  };
}
