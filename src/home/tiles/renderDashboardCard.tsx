/*
 * Turns one dashboard layout item into the React card shown for it. The layout id is looked up in
 * the app catalogue, the app's id picks an entry of one table, and that entry supplies the drawing
 * and, where needed, its own tap, label or admin restriction. No state is held here: data and
 * actions come from the page and are packed into one context with the values derived per card. The
 * finished card is wrapped in a press area, so a control inside a card that acts for itself has to
 * stop its events from bubbling up to it.
 */
import { Gamepad2, GripVertical, Smartphone, Sparkles } from 'lucide-react';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { paths } from '@/app/routes/paths';
import { SmartTypingIndicator } from '@/messaging';
import type { ColorScheme } from '@/services/providers/theme/themeContext';
import { cn } from '@/services/ui/cn';
import { DashboardTile, type DragControls } from '../cards/DashboardTile';
import { LongPressArea } from '../cards/LongPressArea';
import type { DashboardLayoutItem } from '../layout/dashboardLayout';
import { getDashboardApp, type AppId } from '../apps/appCatalogue';
import {
  DASHBOARD_GAMES,
  aiSubtitle,
  cardBadge,
  chatPreview,
  chatTime,
  conversationsSubtitle,
  notificationsSummary,
  sourceSquares,
  type DashboardChat,
  type LatestVideo,
  type NewPost,
} from './cardRules';
import { CardPicture } from '../cards/CardPicture';
import { CARD_PICTURES } from './cardPictures';
import { DashboardAvatar } from './DashboardAvatar';
import { GamesCarousel } from './GamesCarousel';
import { NoisePattern } from './NoisePattern';
import { PhoneShowcase } from './PhoneShowcase';
import { VideoSlide } from './VideoSlide';

/** What the page gathers for the cards. */
export interface DashboardCardData {
  /**
   * Drawn in the order given and not filtered here: a chat whose unread count is 0 or absent still
   * gets a row, just without the red number.
   */
  unreadChats: readonly DashboardChat[];
  /**
   * Taken as given and not summed from the chats above, so the two have to be kept in step by
   * whoever fills them in. Subtitles, badges and the notification squares use this number; the
   * list uses the chats.
   */
  unreadTotal: number;
  /**
   * The length of this list is also the new-post count behind the badges and the notification
   * summary, so handing in a shortened list lowers those numbers too.
   */
  newPosts: readonly NewPost[];
  latestVideos: readonly LatestVideo[];
  videoIndex: number;
  /**
   * Read twice in the games card, once for the carousel and once for the route its tap opens,
   * which keeps the tap on the game being shown.
   */
  gameIndex: number;
  /**
   * Changes only the AI card's subtitle; the card's tap stays in place while this is true.
   */
  aiOpening: boolean;
  /**
   * Compared with a single scheme name; any other string, known or not, gets the plain frame and
   * no forced white text from that comparison.
   */
  colorScheme: ColorScheme | string;
  isAdmin: boolean;
}

/** What the cards do; the page hands these in with the data. */
export interface DashboardCardActions {
  /**
   * Implementations must work without "this": cards pass some of these functions on as bare
   * references, for example navigate to the lists and openAi straight to the press area.
   */
  navigate(path: string): void;
  openAi(): void;
  toggleWidth(id: string): void;
  previousGame(): void;
  nextGame(): void;
}

// A list inside a card takes its own presses: none of them is a press of the card.
const own = (event: PointerEvent | MouseEvent) => event.stopPropagation();
/**
 * Hides the bar in two ways because browsers differ: the standard scrollbar-width property and the
 * WebKit pseudo-element. The list can still be scrolled.
 */
const noScrollBar = '[scrollbar-width:none] [&::-webkit-scrollbar]:hidden';
/** Cards with light text sit on a dark colour of their own in the app's own scheme. */
const LIGHT_FRAME = 'border-white/15 bg-gradient-to-br from-indigo-800 to-purple-900';

function UnreadChats({
  chats,
  navigate,
}: {
  chats: readonly DashboardChat[];
  navigate(path: string): void;
}) {
  // With no chats the whole list is left out, so neither its top margin nor an empty labelled list
  // remains in the card.
  if (chats.length === 0) return null;
  return (
    <ul className="mt-3 flex flex-col gap-2" aria-label="محادثات غير مقروءة" onPointerDown={own}>
      {chats.map((chat) => (
        <li key={chat.id}>
          <button
            type="button"
            data-chat-id={chat.id}
            className="flex w-full items-center gap-3 rounded-xl bg-black/15 p-2 text-start"
            onClick={(event) => {
              // The list stops the pointer press, but the click is a separate event and has to be
              // stopped here as well. Otherwise one click would open the chat and also reach the
              // card's press area, which has its own tap.
              own(event);
              navigate(paths.chat(chat.id));
            }}
          >
            <span className="relative shrink-0">
              <DashboardAvatar
                src={chat.avatar_url}
                seed={chat.id}
                alt={chat.name}
                className="size-10"
              />
              {(chat.unreadCount ?? 0) > 0 && (
                <span className="absolute -end-1 -top-1 min-w-5 rounded-full bg-red-600 px-1 text-center text-[10px] leading-5 font-bold text-white">
                  {chat.unreadCount}
                </span>
              )}
            </span>
            <span className="min-w-0 flex-1">
              <span className="flex items-center justify-between gap-2">
                <span className="truncate text-sm font-bold">{chat.name}</span>
                <span className="shrink-0 text-[10px] opacity-80">{chatTime(chat.timestamp)}</span>
              </span>
              <span className="block truncate text-xs opacity-80">{chatPreview(chat)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function NewPostsList({
  posts,
  navigate,
}: {
  posts: readonly NewPost[];
  navigate(path: string): void;
}) {
  // Leaves no empty scroll box behind when there are no posts.
  if (posts.length === 0) return null;
  return (
    <ul
      className={cn('mt-2 flex max-h-32 flex-col gap-1.5 overflow-y-auto', noScrollBar)}
      aria-label="منشورات جديدة"
      onPointerDown={own}
    >
      {posts.map((post, i) => {
        // Uses || and not ??, so an empty username gets the general word for a user just as a
        // missing author does. The same name serves as the avatar's alternative text.
        const name = post.author?.username || 'مستخدم';
        // The key has to be unique even when a post has no id or appears twice. A post without an
        // id by user u1 at position 2 gets u1, its creation time and 2, joined by hyphens. Because
        // the position is part of the key, a row that moves in the list is mounted anew.
        return (
          <li key={`${post.id ?? post.user_id}-${post.created_at}-${i}`}>
            <button
              type="button"
              className="flex w-full items-center gap-2 text-start"
              onClick={(event) => {
                own(event);
                // Every row leads to the same feed page; the post itself is not passed along.
                navigate(paths.pelsora);
              }}
            >
              <DashboardAvatar
                src={post.author?.avatar_url}
                seed={post.user_id}
                alt={name}
                className="size-7"
              />
              <span className="truncate text-xs font-bold">{name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function SourceSquares({
  unreadTotal,
  newPostCount,
}: {
  unreadTotal: number;
  newPostCount: number;
}) {
  // Built from the same two counts as the squares below, so the sentence and the badges describe
  // the same moment. An empty result drops the whole line, its red dot included.
  const summary = notificationsSummary(unreadTotal, newPostCount);
  // The glyph doubles as the React key, so two squares must not share one. A square without a
  // badge is dimmed; one with a badge pulses in its background and glyph, which are separate
  // elements from the badge so that the animation does not reach the number.
  return (
    <div className="mt-3">
      <ul className="grid grid-cols-4 gap-2">
        {sourceSquares(unreadTotal, newPostCount).map((s) => (
          <li
            key={s.glyph}
            data-source={s.glyph}
            className={cn(
              'relative flex aspect-square items-center justify-center text-xl',
              !s.badge && 'opacity-60',
            )}
          >
            {/* The square pulses under its badge, which stays solid so its number reads. */}
            <span
              aria-hidden
              className={cn('absolute inset-0 rounded-xl bg-white/15', s.badge && 'animate-pulse')}
            />
            <span className={cn('relative', s.badge && 'animate-pulse')}>{s.glyph}</span>
            {s.badge && (
              <span className="absolute -end-1 -top-1 min-w-5 rounded-full bg-red-600 px-1 text-center text-[10px] leading-5 font-bold text-white">
                {s.badge}
              </span>
            )}
          </li>
        ))}
      </ul>
      {summary && (
        <p className="mt-2 flex items-center gap-1.5 text-xs">
          <span className="size-2 rounded-full bg-red-500" aria-hidden />
          {summary}
        </p>
      )}
    </div>
  );
}

/** The learn card's own grip, as the tile frame draws it: its presses go to the sorting kit. */
function LearnGrip({ drag }: { drag: DragControls }) {
  // Needed because the learn card draws its own frame and not a DashboardTile, so nobody else
  // would attach the drag controls for it.
  return (
    <button
      type="button"
      aria-label="اسحب لإعادة الترتيب"
      className="absolute start-2 top-2 z-10 cursor-grab touch-none p-1 text-white/80"
      onPointerDown={(event) => {
        // Stopped before the drag starts, so the surrounding press area does not count a held grip
        // as a long press and toggle the card's width. The click that follows the release is
        // stopped too, or it could pass for a tap.
        event.stopPropagation();
        drag.start(event);
      }}
      onClick={own}
    >
      <GripVertical className="size-4" />
    </button>
  );
}

/** What a card draws with: the page's data and actions and the card's own place and marks. */
interface CardContext {
  name: string;
  logo: string;
  drag: DragControls;
  data: DashboardCardData;
  actions: DashboardCardActions;
  first: boolean;
  /**
   * True only in the app's own scheme. The frame below is set exactly when this is true, so white
   * text and the dark background come and go together on the cards that use both.
   */
  light: boolean;
  frame: string | undefined;
  /**
   * Undefined means the tile is given no count. Only the cards that pass it on as
   * notificationCount can show it.
   */
  badge: number | undefined;
  newPostCount: number;
}

/** The card of one catalogue app; its tap goes to the app's route unless it says otherwise. */
interface CardSpec {
  /** The tap's name when it is not the app's name; null for a card that takes no tap. */
  label?: string | null;
  /** The tap, for a card that does something other than open the app's route. */
  tap?(context: CardContext): (() => void) | undefined;
  /** Drawn only for an administrator. */
  adminOnly?: boolean;
  /**
   * Called as a plain function, not mounted as a component, so it must not call hooks itself: the
   * renderer returns early for some items, and the hook order would change between renders. State
   * belongs in the components it returns.
   */
  draw(context: CardContext): ReactNode;
}

// One card for every app of the catalogue: the type refuses an app without one.
const CARDS: Record<AppId, CardSpec> = {
  conversations: {
    // The one card that asks for the wide size. Its background is the theme's primary gradient in
    // every scheme, so the shared frame is not used and the scheme decides only about white text.
    draw: ({ drag, data, actions, first, light, badge, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle={conversationsSubtitle(data.unreadTotal)}
        logoImage={logo}
        firstPicture={first}
        size="wide"
        colorClass="border-white/10 [background-image:var(--gradient-primary)] text-white"
        forceWhiteText={light}
        notificationCount={badge}
        dragControls={drag}
      >
        <UnreadChats chats={data.unreadChats} navigate={actions.navigate} />
      </DashboardTile>
    ),
  },
  learn: {
    // A CSS transform does not change the space an element takes, so the wrapper is given the
    // scaled size by hand: 169 by 338 pixels is 260 by 520 at a scale of 0.65. Changing the scale
    // means changing the wrapper as well. The outer box clips whatever does not fit, and the
    // typing decoration ignores the pointer so that presses go through it.
    draw: ({ drag, first, logo }) => (
      <div className="relative flex size-full min-h-[316px] items-center justify-center overflow-hidden rounded-2xl border border-indigo-300/30 bg-gradient-to-br from-indigo-950 via-slate-900 to-purple-950 shadow-sm">
        <LearnGrip drag={drag} />
        <div className="absolute end-3 top-3 z-10 flex items-center gap-2 text-white">
          <CardPicture
            src={logo}
            alt=""
            width={32}
            height={32}
            first={first}
            className="size-8 rounded-lg"
          />
          <h3 className="text-sm font-bold">تعرف على أورفان</h3>
        </div>
        <div className="relative h-[338px] w-[169px]">
          <PhoneShowcase
            scale={0.65}
            style={{ position: 'absolute', top: 0, left: 0, transformOrigin: 'top left' }}
          />
        </div>
        <div className="pointer-events-none absolute start-3 bottom-3 opacity-80" aria-hidden>
          <SmartTypingIndicator type="plane" scaleFactor={0.75} />
        </div>
      </div>
    ),
  },
  pelsora: {
    draw: ({ drag, data, actions, first, light, frame, badge, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle="أحدث المنشورات"
        logoImage={logo}
        firstPicture={first}
        colorClass={frame}
        forceWhiteText={light}
        notificationCount={badge}
        dragControls={drag}
      >
        <NewPostsList posts={data.newPosts} navigate={actions.navigate} />
      </DashboardTile>
    ),
  },
  movanta: {
    // The slide follows the page's video index, but the tap does not: this entry has no tap of its
    // own, so it opens the app's route whichever video is showing.
    draw: ({ drag, data, first, light, frame, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle="فيديوهات مميزة"
        logoImage={logo}
        firstPicture={first}
        colorClass={frame}
        forceWhiteText={light}
        dragControls={drag}
      >
        <VideoSlide videos={data.latestVideos} index={data.videoIndex} />
      </DashboardTile>
    ),
  },
  verdalo: {
    // Passes no title; the words are drawn over the picture instead. The gradient between them is
    // darkest at the bottom, where the white text sits. The first-picture mark goes to the logo
    // and not to the large photo.
    draw: ({ drag, first, logo }) => (
      <DashboardTile
        logoImage={logo}
        firstPicture={first}
        colorClass="border-green-700/30 bg-green-900"
        dragControls={drag}
      >
        <CardPicture
          src={CARD_PICTURES.verdalo}
          alt="Verdalo"
          width={640}
          height={640}
          className="absolute inset-0 size-full object-cover"
        />
        <span className="absolute inset-0 bg-gradient-to-t from-green-900/90 via-green-800/40 to-transparent" />
        <span className="absolute inset-x-3 bottom-3 text-white">
          <strong className="block text-lg">متجر فيردالو</strong>
          <span className="text-xs">خضروات وفواكه طازجة</span>
        </span>
      </DashboardTile>
    ),
  },
  bazelo: {
    // Shows no picture at all, so it has no use for the logo or the first-picture mark. The large
    // cart glyph is decoration: hidden from screen readers and transparent to the pointer.
    draw: ({ drag }) => (
      <DashboardTile
        colorClass="border-teal-400/30 bg-gradient-to-br from-blue-600 to-teal-500"
        dragControls={drag}
      >
        <span
          className="pointer-events-none absolute end-2 bottom-6 text-8xl opacity-20"
          aria-hidden
        >
          🛒
        </span>
        <span className="absolute inset-x-3 bottom-3 text-white">
          <strong className="block text-lg">بازيلو 💰</strong>
          <span className="text-xs">سوق بأسعار لا تُقاوم</span>
        </span>
      </DashboardTile>
    ),
  },
  articles: {
    // No logo is passed to the tile, so the illustration itself takes the first-picture mark.
    draw: ({ drag, first }) => (
      <DashboardTile
        colorClass="border-amber-400/30 bg-gradient-to-br from-amber-400 to-orange-600"
        dragControls={drag}
      >
        <CardPicture
          src={CARD_PICTURES.articles}
          alt="Articles"
          width={480}
          height={360}
          first={first}
          className="mx-auto mt-1 h-auto max-h-28 w-auto object-contain"
        />
        <strong className="absolute inset-x-3 bottom-3 text-center text-lg text-white">
          مقالات وأفكار
        </strong>
      </DashboardTile>
    ),
  },
  'ai-chat': {
    // Hands back the page's function itself, so the tap opens the assistant in place of going to a
    // route.
    tap: ({ actions }) => actions.openAi,
    draw: ({ drag, data, first, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle={aiSubtitle(data.aiOpening)}
        logoImage={logo}
        firstPicture={first}
        dragControls={drag}
      >
        <CardPicture
          src={CARD_PICTURES.aiChat}
          alt="AI Chat"
          width={640}
          height={400}
          className="mt-2 min-h-0 w-full flex-1 rounded-xl object-cover"
        />
      </DashboardTile>
    ),
  },
  education: {
    label: null,
    draw: ({ drag, first, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle="محتوى تعليمي - قريباً"
        logoImage={logo}
        firstPicture={first}
        dragControls={drag}
      >
        <CardPicture
          src={CARD_PICTURES.education}
          alt="Education"
          width={640}
          height={400}
          className="mt-2 min-h-0 w-full flex-1 rounded-xl object-cover"
        />
      </DashboardTile>
    ),
  },
  games: {
    label: 'Games',
    tap: ({ data, actions }) => {
      // An index outside the list gives undefined here and not an error, and the card then has no
      // tap. The route is read while rendering, so the card must be rendered again after a game
      // change for its tap to follow.
      const route = DASHBOARD_GAMES[data.gameIndex]?.route;
      return route ? () => actions.navigate(route) : undefined;
    },
    draw: ({ drag, data, actions, first, light, frame, logo }) => (
      <DashboardTile
        title="Games"
        subtitle="ألعاب مسلية"
        logoImage={logo}
        firstPicture={first}
        icon={<Gamepad2 className="size-6" />}
        colorClass={frame}
        forceWhiteText={light}
        allowOverflow
        dragControls={drag}
      >
        <GamesCarousel
          index={data.gameIndex}
          onPrevious={actions.previousGame}
          onNext={actions.nextGame}
        />
      </DashboardTile>
    ),
  },
  'device-health': {
    draw: ({ drag, first, light, frame, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle="فحص الأداء والعتاد"
        logoImage={logo}
        firstPicture={first}
        colorClass={frame}
        forceWhiteText={light}
        dragControls={drag}
      >
        <div className="mt-3 flex flex-1 flex-col items-center justify-center gap-2">
          <span className="relative flex size-14 animate-pulse items-center justify-center rounded-full bg-cyan-500/80 text-white">
            <Smartphone className="size-7" aria-hidden />
            <span className="absolute end-0 top-0 flex size-3">
              <span className="absolute inline-flex size-full animate-ping rounded-full bg-green-400 opacity-75" />
              <span className="relative inline-flex size-3 rounded-full bg-green-500" />
            </span>
          </span>
          <span className="text-xs font-bold">اضغط للفحص</span>
        </div>
      </DashboardTile>
    ),
  },
  notifications: {
    label: 'مركز الإشعارات',
    draw: ({ drag, data, first, light, frame, badge, newPostCount, logo }) => (
      <DashboardTile
        title="مركز الإشعارات"
        subtitle="تابع كل جديد من تطبيقاتك"
        logoImage={logo}
        firstPicture={first}
        colorClass={frame}
        forceWhiteText={light}
        notificationCount={badge}
        dragControls={drag}
      >
        <SourceSquares unreadTotal={data.unreadTotal} newPostCount={newPostCount} />
      </DashboardTile>
    ),
  },
  tilvo: {
    // The wrapper paints the dark colour and the pattern, and the tile is made transparent so both
    // show through. White text is forced in every scheme because this background does not change
    // with it.
    draw: ({ drag, first, logo, name }) => (
      <div className="relative size-full overflow-hidden rounded-2xl border border-purple-500/30 bg-[#1e0b3a]">
        <NoisePattern
          src={CARD_PICTURES.tilvoPattern}
          className="pointer-events-none absolute inset-0 opacity-30"
        />
        <DashboardTile
          title={name}
          subtitle="عالمك الخاص"
          logoImage={logo}
          firstPicture={first}
          icon={<Sparkles className="size-6 text-yellow-300" />}
          colorClass="border-transparent bg-transparent shadow-none"
          forceWhiteText
          dragControls={drag}
        />
      </div>
    ),
  },
  settings: {
    label: 'المظهر والألوان',
    // The same transparent tile over a painted wrapper, but here the background is a theme
    // variable, so white text is forced only in the app's own scheme.
    draw: ({ drag, first, light, logo }) => (
      <div className="relative size-full overflow-hidden rounded-2xl [background-image:var(--gradient-accent)]">
        <DashboardTile
          title="المظهر والألوان"
          subtitle="🎨 خصص ثيمك"
          logoImage={logo}
          firstPicture={first}
          colorClass="border-transparent bg-transparent shadow-none"
          forceWhiteText={light}
          dragControls={drag}
        />
      </div>
    ),
  },
  'admin-tips': {
    adminOnly: true,
    // Nothing in this drawing checks the user; the adminOnly mark is enforced by
    // renderDashboardCard, so the entry must be drawn through it.
    draw: ({ drag, first, logo, name }) => (
      <DashboardTile
        title={name}
        subtitle="التحكم الكامل"
        logoImage={logo}
        firstPicture={first}
        colorClass="border-slate-600 bg-slate-800"
        forceWhiteText
        dragControls={drag}
      />
    ),
  },
};

/**
 * The card of one layout item, wrapped in the press area that tells a tap (the card's open
 * action) from a long press (its width toggle). Gives nothing for an id the catalogue does not
 * know, and for the administrator card of a user who is not one.
 */
export function renderDashboardCard(
  item: DashboardLayoutItem,
  drag: DragControls,
  data: DashboardCardData,
  actions: DashboardCardActions,
  /** The card comes first on the page: its first picture is fetched first. */
  first = false,
): ReactNode {
  const app = getDashboardApp(item.id);
  if (!app) return null;
  const spec = CARDS[app.id];
  // Decided before the context is built or a tap is made. The caller gets the same null as for an
  // unknown id and cannot tell the two apart.
  if (spec.adminOnly && !data.isAdmin) return null;
  const light = data.colorScheme === 'orvane';
  const newPostCount = data.newPosts.length;
  const context: CardContext = {
    name: app.name,
    logo: app.logoImage ?? '',
    drag,
    data,
    actions,
    first,
    light,
    frame: light ? LIGHT_FRAME : undefined,
    badge: cardBadge(item.id, data.unreadTotal, newPostCount),
    newPostCount,
  };
  const { route } = app;
  // An entry's own tap wins even when it yields undefined: with a game index past the end of the
  // list, the games card gets no tap and does not fall back to the app's route. The label has no
  // say in this; a null label, as on the education card, removes only the name, while its tap
  // still depends on the catalogue route.
  const onTap = spec.tap ? spec.tap(context) : route ? () => actions.navigate(route) : undefined;
  // The name of the card's tap, as the card reads.
  const label = spec.label === undefined ? app.name : (spec.label ?? undefined);

  // The long press is attached whether or not there is a tap, so a card without one can still
  // change its width. It passes the layout item's id, which is what the page uses to find the
  // card.
  return (
    <LongPressArea onTap={onTap} label={label} onLongPress={() => actions.toggleWidth(item.id)}>
      {spec.draw(context)}
    </LongPressArea>
  );
}
