/*
 * Draws one feed video as an article and, on demand, four overlays: options menu, reaction picker,
 * likers list and delete dialog. State and decisions come from one useVideoCard call; the markup
 * keeps no state of its own and passes presses back as handler calls, after which the hook's new
 * values redraw the card. A click that reaches the article opens the video, so nested controls and
 * overlays stop theirs on the way up. The overlays are portalled to the body, yet React still
 * bubbles their events through the article.
 */
import { ChevronLeft, Eye, Heart, Loader2, MoreVertical, Play, Trash2, X } from 'lucide-react';
import { motion } from 'motion/react';
import type { ReactNode, SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { LIKERS_AREA_ATTRIBUTE, LikersList } from '@/engage';
import { TILVO_CATEGORY_COLORS, TilvoAvatar, TilvoBadge } from '@/tilvo';
import { totalReactions } from '../reactions/emotionRules';
import { VIDEO_EMOTIONS } from '../reactions/videoEmotions';
import { OPTIONS_MENU_WIDTH } from './menuPosition';
import { thumbnailOf } from './stockPhoto';
import { useVideoCard, type VideoCardActions } from './useVideoCard';

/**
 * The card adds no props of its own: a new one is declared in VideoCardActions and so reaches the
 * hook as well.
 */
export type VideoCardProps = VideoCardActions;

// Layers sit in the card's tree, so their clicks would reach the card and open the player.
// Presses (mouse down, touch start) go on to the document, where the outside-press rules hear them.
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Formats in the reader's own time zone, so 2026-01-01T00:00:00Z falls on 31 December for someone
 * at UTC-5.
 */
const arDate = (iso: string) => {
  const date = new Date(iso);
  // A bad date string does not throw; it gives a Date whose time is NaN, which would print as
  // "Invalid Date". An empty text is shown instead.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('ar-SA');
};

/** Layers stand at the page's top level, out of the card's entrance transform. */
const Layer = ({ children }: { children: ReactNode }) => createPortal(children, document.body);

/** One video of the feed: thumbnail, uploader, statistics, reaction, options and delete. */
export function VideoCard(props: VideoCardProps) {
  const { video } = props;
  // Called once per card, so menu, picker, likers and dialog share one state and the handlers
  // below all act on the same video.
  const c = useVideoCard(props);
  // The glow below appends `40` to `solid`, an alpha of 64/255 or about 25%. That only forms a
  // valid colour while `solid` is a six-digit hex value.
  const colors = TILVO_CATEGORY_COLORS[c.category];
  // `||` and not `??`, so an empty name falls back too. The result also serves as the avatar's
  // username.
  const name = video.user_profiles?.full_name || 'مستخدم موفانتا';
  const total = totalReactions(c.emotions.emotionsCount);
  // Undefined in two cases that look different below: without a reaction the heart is an outline,
  // while a reaction whose type is not in VIDEO_EMOTIONS gives a red filled heart. With a match,
  // the emoji and its colour replace the heart.
  const own = VIDEO_EMOTIONS.find((emotion) => emotion.type === c.emotions.userEmotion);
  // Worked out once for both the footer and the delete dialog, so the two agree.
  const date = arDate(video.created_at);

  // The article is animated with a transform and clips its overflow. A transformed ancestor
  // becomes the frame for `position: fixed` children, so an overlay drawn directly inside would
  // cover the card and not the screen; any new overlay needs Layer as well.
  return (
    <motion.article
      aria-label={video.title}
      data-category={c.category}
      initial={{ opacity: 0, y: 20 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4 }}
      dir="rtl"
      className="relative cursor-pointer overflow-hidden rounded-2xl bg-slate-900 text-white"
      style={{
        border: `2px solid ${colors.solid}`,
        boxShadow: `0 0 20px ${colors.solid}40, 0 10px 25px rgba(0,0,0,0.5)`,
      }}
      onClick={c.openCard}
      onMouseEnter={() => c.setHovered(true)}
      onMouseLeave={() => c.setHovered(false)}
    >
      <div className="relative aspect-video w-full bg-black">
        <img
          src={thumbnailOf(video.thumbnail_url, 1000)}
          alt={video.title}
          className="h-full w-full object-cover"
          loading="lazy"
        />
        {c.hovered ? (
          <span
            aria-hidden
            className="absolute top-1/2 left-1/2 flex size-14 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full bg-black/60"
          >
            <Play className="size-7" fill="currentColor" />
          </span>
        ) : null}
      </div>
      <button
        type="button"
        title="خيارات"
        aria-label="خيارات"
        aria-haspopup="menu"
        aria-expanded={c.menu !== null}
        className="absolute top-2 left-2 flex size-9 items-center justify-center rounded-full bg-black/50"
        onClick={(event) => {
          // Without this the same click would go on to openCard, and the player would open along
          // with the menu.
          stop(event);
          // `currentTarget` is the button even when the press lands on the icon inside it;
          // `target` could be the icon.
          c.toggleMenu(event.currentTarget);
        }}
      >
        <MoreVertical className="size-5" />
      </button>

      <div className="space-y-2 p-3">
        <button
          type="button"
          title="عرض الملف الشخصي"
          className="flex items-center gap-2 text-start"
          onClick={(event) => {
            // Stopped before the profile is asked for, so a press here never falls through to the
            // player, even when there is no uploader and openProfile leads nowhere.
            stop(event);
            c.openProfile();
          }}
        >
          <TilvoAvatar
            avatarUrl={video.user_profiles?.avatar_url}
            username={name}
            category={c.category}
            size={24}
            showRing
          />
          <span className="text-sm font-semibold">{name}</span>
          <TilvoBadge category={c.category} size="sm" showIcon showLabel={false} />
        </button>

        <h3 className="line-clamp-2 font-bold">{video.title}</h3>
        {video.description ? (
          <p className="line-clamp-2 text-sm text-white/70">{video.description}</p>
        ) : null}

        <div className="flex items-center gap-2 text-sm text-white/70">
          <span title="عدد المشاهدات" className="flex items-center gap-1">
            <Eye className="size-4" aria-hidden />
            <span data-testid="video-views">{video.views ?? 0}</span>
          </span>
          <span aria-hidden className="h-4 w-px bg-white/20" />
          <button
            type="button"
            title="الإعجاب / عرض المعجبين (نقر مطول)"
            {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
            aria-haspopup="dialog"
            aria-expanded={c.pickerOpen}
            className="flex items-center gap-1 select-none [-webkit-touch-callout:none]"
            onMouseDown={c.pressReaction}
            onTouchStart={c.pressReaction}
            onMouseUp={c.releaseReaction}
            onMouseLeave={c.releaseReaction}
            onTouchEnd={c.liftFinger}
            onContextMenu={(event) => event.preventDefault()}
            onClick={(event) => {
              // Browsers send click last: a mouse press has already run pressReaction on mouse
              // down and releaseReaction on mouse up. Moving the pointer off the button releases
              // as well. The click is stopped whatever clickReaction decides, so neither a short
              // nor a long press on this button opens the player.
              stop(event);
              c.clickReaction();
            }}
          >
            {own ? (
              <>
                <span aria-hidden>{own.emoji}</span>
                <span data-testid="reaction-total" style={{ color: own.color }}>
                  {total}
                </span>
              </>
            ) : (
              <>
                <Heart
                  aria-hidden
                  className="size-4"
                  color={c.emotions.userEmotion ? '#ef4444' : 'currentColor'}
                  fill={c.emotions.userEmotion ? '#ef4444' : 'none'}
                />
                <span
                  data-testid="reaction-total"
                  style={{ color: c.emotions.userEmotion ? '#f87171' : 'rgba(255,255,255,0.6)' }}
                >
                  {total}
                </span>
              </>
            )}
          </button>
          <span aria-hidden>•</span>
          <time dateTime={video.created_at}>{date}</time>
          <ChevronLeft aria-hidden className="ms-auto size-5" />
        </div>
      </div>

      {c.menu ? (
        <Layer>
          <div
            className="fixed inset-0 z-50 bg-black/30"
            onClick={(event) => {
              // Only clicks beside the panel get here, since the panel stops its own. A chosen
              // entry therefore does not close the menu through this handler; chooseFromMenu has
              // to do that itself.
              stop(event);
              c.closeMenu();
            }}
          >
            <div
              ref={c.menuPanel}
              role="menu"
              aria-label="خيارات"
              dir="rtl"
              className="absolute overflow-hidden rounded-xl bg-slate-800 py-1 text-white shadow-xl"
              style={{ top: c.menu.top, left: c.menu.left, width: OPTIONS_MENU_WIDTH }}
              onClick={stop}
            >
              {c.isOwn ? (
                <MenuItem onClick={() => c.chooseFromMenu('delete')} danger>
                  حذف الفيديو
                </MenuItem>
              ) : (
                <>
                  <MenuItem onClick={() => c.chooseFromMenu('hide')}>إخفاء</MenuItem>
                  <MenuItem onClick={() => c.chooseFromMenu('block')}>حظر المستخدم</MenuItem>
                  <MenuItem onClick={() => c.chooseFromMenu('report')}>إبلاغ</MenuItem>
                </>
              )}
            </div>
          </div>
        </Layer>
      ) : null}

      {c.pickerOpen ? (
        <Layer>
          <div
            className="fixed inset-0 z-50 flex items-center justify-center bg-black/10"
            onClick={(event) => {
              // The bar stops its own clicks, so a press in the gap between two emojis does not
              // dismiss the picker, while one on the dimmed area does.
              stop(event);
              c.closePicker();
            }}
          >
            <div
              ref={c.pickerBar}
              role="dialog"
              aria-label="التفاعلات"
              className="flex items-center gap-2 rounded-full bg-slate-800 px-3 py-2 shadow-xl"
              onClick={stop}
            >
              {VIDEO_EMOTIONS.map((emotion) => {
                // With `wow` as the viewer's reaction, that button alone is pressed, ringed and
                // dotted, and the remove button appears at the end of the bar. With null no button
                // matches and the remove button is left out.
                const current = emotion.type === c.emotions.userEmotion;
                // The type is both the React key and the accessible name, so it must be unique
                // within VIDEO_EMOTIONS.
                return (
                  <button
                    key={emotion.type}
                    type="button"
                    aria-label={emotion.type}
                    aria-pressed={current}
                    className="relative flex size-11 items-center justify-center rounded-full text-2xl"
                    style={current ? { boxShadow: `0 0 0 2px ${emotion.color}` } : undefined}
                    onClick={() => void c.chooseEmotion(emotion.type)}
                  >
                    {emotion.emoji}
                    {current ? (
                      <span
                        aria-hidden
                        className="absolute -bottom-1 size-1.5 rounded-full"
                        style={{ background: emotion.color }}
                      />
                    ) : null}
                  </button>
                );
              })}
              {c.emotions.userEmotion ? (
                <>
                  <span aria-hidden className="h-8 w-px bg-white/20" />
                  <button
                    type="button"
                    title="إزالة الإعجاب"
                    aria-label="إزالة الإعجاب"
                    className="flex size-11 items-center justify-center rounded-full text-white/80"
                    onClick={c.removeEmotion}
                  >
                    <X className="size-5" />
                  </button>
                </>
              ) : null}
            </div>
          </div>
        </Layer>
      ) : null}

      {c.likersOpen ? (
        <Layer>
          <div
            className="fixed inset-0 z-50 flex items-center justify-center"
            onClick={(event) => {
              // Unlike the other overlays, no inner element drawn here stops clicks, so one that
              // bubbles out of the list ends here too. Closing goes through releaseReaction, the
              // handler that also ends a mouse press on the reaction button.
              stop(event);
              c.releaseReaction();
            }}
          >
            <LikersList
              likers={c.likers.likers}
              loading={c.likers.loading}
              position="right"
              className="relative! bottom-auto! left-auto! max-h-[60vh]!"
            />
          </div>
        </Layer>
      ) : null}

      {c.deleteOpen ? (
        <Layer>
          <div
            className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm"
            onClick={(event) => {
              // The dialog stays for as long as `deleteOpen` holds, so the hook decides whether an
              // attempt closes it. Refused deletes leave it open with `deleteMessage` above the
              // buttons. While `deleting` is true both bottom buttons are disabled, so a second
              // press cannot start a second delete.
              stop(event);
              // The backdrop and the corner cross remain clickable during a delete, unlike the
              // cancel button. Whether the dialog may close at that moment is decided in
              // closeDelete, not here.
              c.closeDelete();
            }}
          >
            <div
              role="alertdialog"
              aria-modal="true"
              aria-label="حذف الفيديو؟"
              dir="rtl"
              className="relative w-full max-w-sm rounded-2xl bg-slate-900 p-5 text-white shadow-2xl"
              onClick={stop}
            >
              <button
                type="button"
                aria-label="إغلاق"
                className="absolute top-3 left-3 rounded-full p-1 text-white/70"
                onClick={c.closeDelete}
              >
                <X className="size-5" />
              </button>
              <div className="mx-auto mb-3 flex size-14 items-center justify-center rounded-full bg-red-500/20 text-red-500">
                <Trash2 className="size-7" aria-hidden />
              </div>
              <h2 className="mb-2 text-center text-lg font-bold">حذف الفيديو؟</h2>
              <p className="mb-4 text-center text-sm text-white/70">
                سيتم حذف هذا الفيديو نهائياً ولن تتمكن من استعادته مرة أخرى
              </p>
              <div className="mb-4 flex items-center gap-3 rounded-xl bg-white/5 p-2">
                <img
                  src={thumbnailOf(video.thumbnail_url, 200)}
                  alt={video.title}
                  className="h-12 w-20 rounded-lg object-cover"
                />
                <div className="min-w-0">
                  <p className="truncate font-semibold">{video.title}</p>
                  <p className="text-xs text-white/60">{date}</p>
                </div>
              </div>
              {c.deleteMessage ? (
                <p role="alert" className="mb-3 text-center text-sm text-red-400">
                  {c.deleteMessage}
                </p>
              ) : null}
              <div className="flex gap-3">
                <button
                  type="button"
                  disabled={c.deleting}
                  className="flex-1 rounded-xl bg-white/10 py-2 disabled:opacity-50"
                  onClick={c.closeDelete}
                >
                  إلغاء
                </button>
                <button
                  type="button"
                  disabled={c.deleting}
                  className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-red-600 py-2 font-bold disabled:opacity-50"
                  onClick={() => void c.confirmDelete()}
                >
                  {c.deleting ? (
                    <>
                      <Loader2 className="size-4 animate-spin" aria-hidden />
                      جاري الحذف...
                    </>
                  ) : (
                    'نعم، احذف'
                  )}
                </button>
              </div>
            </div>
          </div>
        </Layer>
      ) : null}
    </motion.article>
  );
}

/**
 * One entry of the options menu. It does not stop its click and relies on the surrounding panel
 * for that, so used elsewhere in the card it would also open the player. Its role is only
 * meaningful inside an element with role `menu`.
 */
function MenuItem({
  children,
  onClick,
  danger = false,
}: {
  children: ReactNode;
  /**
   * Passed straight to the button, so it receives the click event at run time although the type
   * names no argument; the callers above wrap their action in an arrow function.
   */
  onClick(): void;
  /**
   * Changes the text colour only. Asking before a delete is the dialog's part, not this flag's.
   */
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`block w-full px-4 py-3 text-start hover:bg-white/10 ${danger ? 'text-red-400' : ''}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
