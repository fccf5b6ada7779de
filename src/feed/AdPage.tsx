/*
 * Shows one web address in a full-screen iframe, under a header that can go back, go to the feed
 * or open the same address in a new tab. Both props have defaults, so it also renders with none
 * given.
 */
import { ArrowRight, ExternalLink, House } from 'lucide-react';
import { useNavigate } from 'react-router';
import { productWebsite } from '@/config';
import { paths } from '@/app/routes/paths';

export interface AdPageProps {
  /**
   * Feeds both the iframe and the new-tab link, so the two lead to the same page.
   */
  url?: string;
  /**
   * Serves as the visible heading and as the accessible name of the iframe.
   */
  title?: string;
}

/**
 * The fixed size and shrink-0 keep the controls round when space is short; the heading gives way
 * instead, by truncating.
 */
const headerButton =
  'flex size-9 shrink-0 items-center justify-center rounded-full text-white hover:bg-white/15';

/** The house advertisement: the product website in a frame under a small header. */
export default function AdPage({ url = productWebsite, title = 'تطبيق أورفان' }: AdPageProps) {
  // Back depends on the history, while the house button goes to a fixed path and works whatever
  // came before.
  const navigate = useNavigate();
  return (
    <div className="fixed inset-0 z-40 flex flex-col bg-black">
      <header className="flex shrink-0 items-center gap-2 px-3 pt-[env(safe-area-inset-top)] text-white">
        <div className="flex h-12 w-full items-center gap-2">
          <button
            type="button"
            title="رجوع"
            onClick={() => void navigate(-1)}
            className={headerButton}
          >
            <ArrowRight className="size-5" aria-hidden />
          </button>
          <button
            type="button"
            title="الصفحة الرئيسية"
            onClick={() => void navigate(paths.pelsora)}
            className={headerButton}
          >
            <House className="size-5" aria-hidden />
          </button>
          <h1 className="min-w-0 flex-1 truncate text-base font-bold">{title}</h1>
          <a
            href={url}
            target="_blank"
            rel="noopener noreferrer"
            title="فتح في تبويب جديد"
            className={headerButton}
          >
            <ExternalLink className="size-5" aria-hidden />
          </a>
        </div>
      </header>
      <iframe
        src={url}
        title={title}
        loading="lazy"
        sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
        className="min-h-0 w-full flex-1 border-0 bg-white"
      />
    </div>
  );
}
