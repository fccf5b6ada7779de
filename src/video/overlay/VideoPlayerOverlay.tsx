/*
 * Renders the active video full screen with its reactions, comments, sharing, moderation actions
 * and related videos. State and handlers come from useVideoPlayerOverlay, and the markup here only
 * reads them and calls back. The button rail is built first and placed beside the player in both
 * orientations. In landscape that row fills the screen and the header, details and related list
 * are dropped, while the likers panel, save dialog and comments sheet can open in either
 * orientation.
 */
import {
  Ban,
  Download,
  EyeOff,
  Flag,
  Heart,
  ImageOff,
  MessageCircle,
  Share2,
  Trash2,
  User,
} from 'lucide-react';
import { motion } from 'motion/react';
import type { CSSProperties } from 'react';
import { GlobalCommentsSheet, LIKERS_AREA_ATTRIBUTE, LikersList } from '@/engage';
import { SaveMediaDialog } from '@/services/media/SaveMediaDialog';
import { cn } from '@/services/ui/cn';
import { VideoPlayer } from '../player/VideoPlayer';
import { VIDEO_EMOTIONS } from '../reactions/videoEmotions';
import { OverlayHeader } from './OverlayHeader';
import {
  useVideoPlayerOverlay,
  type OverlayAction,
  type VideoPlayerOverlayProps,
} from './useVideoPlayerOverlay';

/**
 * Passes the hook's props type on, so users of the component need not import from the hook's
 * module.
 */
export type { VideoPlayerOverlayProps };

/**
 * Text, colour and icon for the confirmable actions. The Record type makes the compiler demand an
 * entry for each OverlayAction. Colours must stay six-digit hex, because an open button appends
 * two alpha digits: #ef4444 becomes #ef444430, about 19% opaque.
 */
const ACTIONS: Record<
  OverlayAction,
  { label: string; question: string; color: string; Icon: typeof Trash2 }
> = {
  delete: { label: 'حذف', question: 'هل تريد حذف الفيديو؟', color: '#ef4444', Icon: Trash2 },
  hide: { label: 'إخفاء', question: 'إخفاء هذا الفيديو؟', color: '#8b5cf6', Icon: EyeOff },
  block: { label: 'حظر', question: 'حظر هذا المستخدم؟', color: '#f97316', Icon: Ban },
  report: { label: 'إبلاغ', question: 'الإبلاغ عن محتوى غير لائق؟', color: '#ef4444', Icon: Flag },
};

/**
 * Shared by the rail's round buttons; the reaction and action buttons lay inline colours over its
 * border and background.
 */
const railButton =
  'flex size-10 items-center justify-center rounded-full border border-white/10 bg-white/10 text-white';
/**
 * Places a popup against its button's edge, centred vertically, so the wrapper around the button
 * has to be positioned. Its z-30 must stay above the z-20 click catcher in the rail, or a click
 * meant for the popup would close it instead.
 */
const popup =
  'absolute top-1/2 left-full z-30 ml-2 -translate-y-1/2 rounded-2xl bg-gray-900/95 p-2 shadow-xl';

/**
 * Used in landscape only, where the player row covers the whole screen. The padding keeps the
 * video and the rail clear of notches and rounded corners, while the row's black background still
 * reaches the edges.
 */
const SAFE_AREA: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
};

/** The full-screen player of the video module, with everything one does with a video. */
export function VideoPlayerOverlay(props: VideoPlayerOverlayProps) {
  // Must be called before the early return below, since React needs the same hooks in the same
  // order on each render, with or without a video.
  const o = useVideoPlayerOverlay(props);
  const { video } = o;
  // With no active video nothing is drawn, so the markup further down can read the video's fields
  // without checks.
  if (!video) return null;
  // Undefined when the viewer has not reacted or the type is not in VIDEO_EMOTIONS. The button
  // then shows the plain heart without inline colours. Otherwise it shows the emoji, with the
  // emotion's colour at about 25% opacity as background (suffix 40) and 38% as border (suffix 60),
  // which works for six-digit hex colours only.
  const own = VIDEO_EMOTIONS.find((emotion) => emotion.type === o.userEmotion);

  // While the picker or a confirmation is open, an invisible full-screen layer lies over the
  // rail's buttons but under the popups, so a click elsewhere closes them before it can reach
  // another button. The reaction button takes both mouse and touch presses, because a long press
  // has a meaning of its own there. Leaving it with the mouse ends the press like releasing does,
  // and the context menu is suppressed so that holding does not bring it up. Counts of 0 are not
  // drawn.
  const rail = (
    <div className="relative flex w-10 shrink-0 flex-col items-center gap-3 py-2">
      {o.pickerOpen || o.confirmation ? (
        <div
          data-testid="overlay-layers-closer"
          className="fixed inset-0 z-20"
          onClick={o.closeLayers}
        />
      ) : null}

      <div className="relative flex flex-col items-center">
        <button
          type="button"
          aria-label="التفاعل"
          aria-expanded={o.pickerOpen}
          title="الإعجاب / عرض المعجبين (نقر مطول)"
          {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
          className={cn(railButton, 'select-none [-webkit-touch-callout:none]')}
          style={
            own
              ? {
                  background: `linear-gradient(135deg, ${own.color}40, ${own.color}40)`,
                  borderColor: `${own.color}60`,
                }
              : undefined
          }
          onMouseDown={o.pressReaction}
          onTouchStart={o.pressReaction}
          onMouseUp={o.releaseReaction}
          onMouseLeave={o.releaseReaction}
          onTouchEnd={o.liftFinger}
          onContextMenu={(event) => event.preventDefault()}
          onClick={o.clickReaction}
        >
          {own ? <span aria-hidden>{own.emoji}</span> : <Heart className="size-5" aria-hidden />}
        </button>
        {o.reactionTotal > 0 ? (
          <span data-testid="overlay-reactions" className="text-xs">
            {o.reactionTotal}
          </span>
        ) : null}
        {o.pickerOpen ? (
          <div role="menu" aria-label="التفاعلات" className={cn(popup, 'flex gap-1 rounded-full')}>
            {VIDEO_EMOTIONS.map((emotion) => (
              <button
                key={emotion.type}
                type="button"
                role="menuitem"
                aria-label={emotion.type}
                aria-current={emotion.type === o.userEmotion}
                className={cn(
                  'rounded-full p-1 text-2xl',
                  emotion.type === o.userEmotion && 'bg-white/20',
                )}
                onClick={() => void o.chooseEmotion(emotion.type)}
              >
                {emotion.emoji}
              </button>
            ))}
          </div>
        ) : null}
      </div>

      <div className="flex flex-col items-center">
        <button
          type="button"
          aria-label="التعليقات"
          className={railButton}
          onClick={o.comments.show}
        >
          <MessageCircle className="size-5" aria-hidden />
        </button>
        {o.commentsCount > 0 ? (
          <span data-testid="overlay-comments" className="text-xs">
            {o.commentsCount}
          </span>
        ) : null}
      </div>

      <button
        type="button"
        aria-label="مشاركة الرابط"
        className={railButton}
        onClick={() => void o.shareLink()}
      >
        <Share2 className="size-5" aria-hidden />
      </button>

      <span aria-hidden className="h-px w-6 bg-white/20" />

      {o.actions.map((action) => {
        // The hook decides which actions this viewer gets and in which order; the table only
        // supplies their looks.
        const { label, question, color, Icon } = ACTIONS[action];
        // The hook holds a single confirmation value, so one question at most is open. With hide
        // being confirmed, this is true for the hide button and false for delete, block and
        // report.
        const open = o.confirmation === action;
        // The button only toggles its question; the action runs from the yes button through
        // confirmAction, and the no button closes the layers like a click outside. A delete
        // message is drawn inside the question, so it can be read only while the delete
        // confirmation is open. The question also serves as the popup's accessible name.
        return (
          <div key={action} className="relative">
            <button
              type="button"
              aria-label={label}
              aria-expanded={open}
              className={railButton}
              style={open ? { background: `${color}30`, borderColor: color } : undefined}
              onClick={() => o.toggleAction(action)}
            >
              <Icon className="size-5" style={{ color }} aria-hidden />
            </button>
            {open ? (
              <div role="alertdialog" aria-label={question} className={cn(popup, 'w-48 text-sm')}>
                <p className="mb-2">{question}</p>
                {action === 'delete' && o.deleteMessage ? (
                  <p role="alert" className="mb-2 text-red-400">
                    {o.deleteMessage}
                  </p>
                ) : null}
                <div className="flex gap-2">
                  <button
                    type="button"
                    className="flex-1 rounded-lg py-1 font-bold text-white"
                    style={{ background: color }}
                    onClick={() => void o.confirmAction(action)}
                  >
                    نعم
                  </button>
                  <button
                    type="button"
                    className="flex-1 rounded-lg bg-white/15 py-1"
                    onClick={o.closeLayers}
                  >
                    لا
                  </button>
                </div>
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );

  // The player is keyed by the video's id, so choosing a related video mounts a fresh player
  // instead of carrying over the old one's state. It plays the address supplied by the hook, while
  // the save dialog is given the row's video_url. The related list is the part that scrolls:
  // min-h-0 lets it shrink below its content inside the flex column. Exclamation marks in the
  // likers' classes override that component's own positioning, as the wrapper places it here.
  // Comments are tied to the video through the table name and the video_id column.
  return (
    <motion.div
      data-movanta-overlay="true"
      role="dialog"
      aria-label={video.title || 'الفيديو'}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      className="fixed inset-0 z-40 flex flex-col overflow-hidden bg-black text-white"
      dir="rtl"
    >
      <OverlayHeader
        onClose={o.onClose}
        isHidden={o.landscape}
        statusBarHeight={o.statusBarHeight}
      />

      <div
        data-testid="overlay-player-row"
        className={cn(
          'flex gap-2',
          o.landscape ? 'fixed inset-0 z-10 bg-black' : 'aspect-video w-full shrink-0',
        )}
        style={o.landscape ? SAFE_AREA : undefined}
      >
        <div className="relative min-w-0 flex-1">
          <VideoPlayer key={video.id} src={o.address} isOverlay autoPlay />
        </div>
        {rail}
      </div>

      {o.landscape ? null : (
        <section aria-label="تفاصيل الفيديو" className="shrink-0 space-y-2 p-3">
          <div className="flex items-center gap-2">
            {o.uploaderAvatar ? (
              <img src={o.uploaderAvatar} alt="" className="size-9 rounded-full object-cover" />
            ) : (
              <span className="flex size-9 items-center justify-center rounded-full bg-white/10">
                <User className="size-5" aria-hidden />
              </span>
            )}
            <span className="font-semibold">{o.uploaderName}</span>
            <span className="ms-auto text-sm text-white/70">
              👁 <span data-testid="overlay-views">{o.viewsCount}</span>
            </span>
          </div>
          <h2 className="line-clamp-2 font-bold">{video.title}</h2>
          {video.description ? (
            <p className="line-clamp-2 text-sm text-white/70">{video.description}</p>
          ) : null}
          <div className="flex gap-2">
            <button
              type="button"
              onClick={o.download.openDialog}
              className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-white/10 py-2"
            >
              <Download className="size-4" aria-hidden />
              تحميل
            </button>
            <button
              type="button"
              onClick={o.shareFile}
              className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-white/10 py-2"
            >
              <Share2 className="size-4" aria-hidden />
              مشاركة
            </button>
          </div>
        </section>
      )}

      {!o.landscape && o.related.length > 0 ? (
        <section
          aria-label={`المزيد من فيديوهات ${o.uploaderName}`}
          className="min-h-0 flex-1 overflow-y-auto"
        >
          <h3 className="sticky top-0 bg-black px-3 py-2 font-bold">
            {`المزيد من فيديوهات ${o.uploaderName}`}
          </h3>
          <ul className="grid grid-cols-2 gap-2 px-3 pb-3">
            {o.related.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  aria-label={item.title}
                  onClick={() => o.playRelated(item)}
                  className="w-full text-right"
                >
                  <span className="relative block aspect-video overflow-hidden rounded-lg bg-white/10">
                    {item.thumbnail_url ? (
                      <img src={item.thumbnail_url} alt="" className="size-full object-cover" />
                    ) : (
                      <ImageOff className="m-auto size-6 h-full text-white/30" aria-hidden />
                    )}
                    <span className="absolute bottom-1 left-1 rounded bg-black/70 px-1 text-xs">
                      👁 {item.views ?? 0}
                    </span>
                  </span>
                  <span className="mt-1 line-clamp-2 text-sm">{item.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {o.likersOpen ? (
        <div className="fixed top-1/2 right-14 z-50 h-64 max-h-[60vh] -translate-y-1/2">
          <LikersList
            likers={o.likers.likers}
            loading={o.likers.loading}
            position="right"
            className="relative! right-auto! bottom-auto! left-auto! h-full max-h-[60vh]!"
          />
        </div>
      ) : null}

      {o.download.open ? (
        <SaveMediaDialog
          url={video.video_url}
          fileName={o.download.fileName}
          setFileName={o.download.setFileName}
          location={o.download.location}
          setLocation={o.download.setLocation}
          externalAvailable={o.download.externalAvailable}
          variant="post"
          onClose={o.download.close}
        />
      ) : null}

      {o.comments.open ? (
        <GlobalCommentsSheet
          tableName="movanta_comments"
          idColumn="video_id"
          itemId={video.id}
          currentUser={o.commenter}
          client={o.client}
          title="التعليقات"
          onClose={o.comments.close}
          onCommentSent={o.comments.sent}
          onUserClick={o.comments.openProfile}
        />
      ) : null}
    </motion.div>
  );
}
