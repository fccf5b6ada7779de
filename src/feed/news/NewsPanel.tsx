/*
 * Shows the Arabic, right-to-left news pane from the state that useNews returns: a header, a
 * briefing card, the headline list and an error line. Headlines and briefing load separately, so
 * the list can be read while the card still pulses. A click on a headline passes its item up to
 * the panel's open handler, which checks the link and hands accepted ones to the media viewer. The
 * panel keeps no state of its own and derives what to show from the hook's flags.
 */
import { ChevronLeft, ImageIcon, Loader2, Newspaper } from 'lucide-react';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';
import { isOpenableWebAddress } from '@/services/mediaViewer/webFrameAddress';
import { headlineTime } from './newsPrompt';
import type { NewsItem } from './newsTypes';
import { useNews } from './useNews';

export interface NewsPanelProps {
  /**
   * Without it the header has no hide button.
   */
  onToggleExpand?: () => void;
}

/**
 * Pulsing placeholder bar; the caller gives its size through className, since it has none of its
 * own.
 */
function Pulse({ className }: { className: string }) {
  return <div className={`animate-pulse rounded bg-[var(--pelsora-hover)] ${className}`} />;
}

/**
 * Hands the whole item to onOpen, because the panel needs both link and title. A null thumbnail
 * gets an icon box of the same size, so titles line up with or without a picture. An unreadable
 * date leaves the time blank, as headlineTime then returns ''.
 */
function Headline({ item, onOpen }: { item: NewsItem; onOpen: (item: NewsItem) => void }) {
  return (
    <li>
      <button
        type="button"
        onClick={() => onOpen(item)}
        className="flex w-full items-start gap-3 rounded-xl p-2 text-start hover:bg-[var(--pelsora-hover)]"
      >
        {item.thumbnail ? (
          <img
            src={item.thumbnail}
            alt=""
            loading="lazy"
            className="h-14 w-14 shrink-0 rounded-lg object-cover"
          />
        ) : (
          <span
            data-testid="news-no-thumbnail"
            className="flex h-14 w-14 shrink-0 items-center justify-center rounded-lg bg-[var(--pelsora-input-bg)]"
          >
            <ImageIcon className="h-5 w-5 text-[var(--pelsora-text-muted)]" aria-hidden />
          </span>
        )}
        <span className="min-w-0 flex-1">
          <span className="line-clamp-2 text-sm font-semibold">{item.title}</span>
          <span className="mt-1 flex gap-2 text-xs text-[var(--pelsora-text-muted)]">
            <span>{item.source}</span>
            <span>{headlineTime(item.pubDate)}</span>
          </span>
        </span>
      </button>
    </li>
  );
}

/** The feed page's news pane: the AI briefing above the latest headlines. */
export function NewsPanel({ onToggleExpand }: NewsPanelProps) {
  const { openMedia } = useMediaViewer();
  const { news, smartSummary, loading, aiLoading, error } = useNews();
  const open = (item: NewsItem) => {
    // Feed links are outside input: only another origin's http and https pages are opened.
    if (!isOpenableWebAddress(item.link, window.location.origin)) {
      // A refused link ends here with a log entry, so the viewer is never asked for it.
      console.warn('[NewsPanel] Address not opened:', item.link);
      return;
    }
    openMedia('web', item.link, undefined, item.title);
  };

  // Placeholders appear only while loading with no headlines, so known ones are not replaced by
  // them. After a failed first load the list is empty and the error stands below it. The briefing
  // card shows while the briefing is awaited or has text; a null summary, as after a failed
  // request, removes it. List keys end in the index because two items may share source and guid,
  // for example when both lack guid and link and so have ''.
  return (
    <section
      aria-label="موجز الأخبار"
      dir="rtl"
      className="flex h-full min-h-0 flex-col bg-[var(--pelsora-card-bg)] text-[var(--pelsora-text)]"
    >
      <header className="flex items-center gap-2 border-b border-[var(--pelsora-border)] p-3">
        {loading && <Loader2 className="h-4 w-4 animate-spin" aria-label="جاري التحميل" />}
        {onToggleExpand && (
          <button
            type="button"
            title="إخفاء القائمة"
            onClick={(event) => {
              // Hiding the panel is not also a tap on the pane around it.
              event.stopPropagation();
              onToggleExpand();
            }}
            className="rounded-full p-1 hover:bg-[var(--pelsora-hover)]"
          >
            <ChevronLeft className="h-4 w-4" aria-hidden />
          </button>
        )}
        <Newspaper className="h-5 w-5 text-[var(--primary)]" aria-hidden />
        <div>
          <h2 className="text-base font-bold">
            <span className="hidden md:inline">موجز الأخبار</span>
            <span className="md:hidden">أخبار</span>
          </h2>
          <p className="hidden text-xs text-[var(--pelsora-text-muted)] md:block">
            آخر التحديثات العالمية
          </p>
        </div>
      </header>

      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        {(aiLoading || smartSummary) && (
          <div
            data-testid="news-briefing"
            className="mb-3 rounded-2xl border border-[var(--pelsora-border)] bg-[var(--pelsora-input-bg)] p-3"
          >
            <h3 className="mb-2 text-sm font-bold">ملخص الساعة (AI) ✨</h3>
            {aiLoading ? (
              <div className="space-y-2" aria-busy="true">
                <Pulse className="h-3 w-full" />
                <Pulse className="h-3 w-5/6" />
                <Pulse className="h-3 w-4/6" />
              </div>
            ) : (
              <p className="text-sm whitespace-pre-line">{smartSummary}</p>
            )}
          </div>
        )}

        {loading && news.length === 0 ? (
          <ul aria-busy="true" className="space-y-2">
            {Array.from({ length: 5 }, (_, i) => (
              <li key={i} className="flex gap-3 p-2">
                <Pulse className="h-14 w-14" />
                <Pulse className="h-4 flex-1" />
              </li>
            ))}
          </ul>
        ) : (
          <ul aria-label="العناوين" className="space-y-1">
            {news.map((item, i) => (
              <Headline key={`${item.source}-${item.guid}-${i}`} item={item} onOpen={open} />
            ))}
          </ul>
        )}

        {error && (
          <p role="alert" className="mt-3 rounded-xl bg-red-100 p-3 text-sm text-red-700">
            {error}
          </p>
        )}
      </div>

      <footer className="border-t border-[var(--pelsora-border)] p-2 text-center text-xs text-[var(--pelsora-text-muted)]">
        مشغل بواسطة Groq AI & RSS
      </footer>
    </section>
  );
}
