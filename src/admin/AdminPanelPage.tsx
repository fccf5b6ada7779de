/*
 * Draws the admin page in three stages: a spinner while the role loads, a refusal for users who
 * are not admins, then the panel itself. The selected tab id decides the body: "tilvo" mounts the
 * tips editor, and the other listed tabs show a coming-soon notice built from their entry in
 * ADMIN_APP_TABS. A style being tried out travels from MarqueeStyler into this page's state and
 * down through TipsManager to its ticker, so the page is the link between the two.
 */
import { ArrowRight, ChevronLeft, ChevronRight, Loader2, Palette } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useUserRole } from '@/auth/session/useUserRole';
import { MarqueeStyler, type MarqueeStyle } from '@/tilvo';
import { ADMIN_APP_TABS } from './adminTabs';
import { TipsManager } from './TipsManager';
import { paths } from '@/app/routes/paths';

function roleLabel(level: number): string | null {
  if (level === 2) return '\u{1F468}\u200D\u{1F4BB} مطور';
  if (level === 1) return '\u{1F6E1}\uFE0F مشرف';
  return null;
}

/**
 * Each line doubles as its React key in the list, so no two may be equal. The 5000 is plain text
 * here, while the editor's counter reads TIPS_MAX_CHARS; a new limit has to be entered in both
 * places.
 */
const TIPS_HELP = [
  '• اكتب النصائح مفصولة بسطر جديد (Enter)',
  '• كل فقرة = نصيحة منفصلة في الشريط المتحرك',
  '• يمكنك الآن كتابة نصوص طويلة (حتى 5000 حرف)',
];

/** The administrators' panel at "/admin": one tab per feature, the tips manager under "tilvo". */
export default function AdminPanelPage() {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render, whether the role is loading, refused or accepted.
  const navigate = useNavigate();
  const { roleLevel, isLoading, isAdmin } = useUserRole();
  // The starting value has to be an id in ADMIN_APP_TABS, and the body compares against the same
  // literal to mount the editor. Leaving that tab unmounts TipsManager and the state its hook
  // holds.
  const [tab, setTab] = useState('tilvo');
  const [stylerOpen, setStylerOpen] = useState(false);
  // Undefined means no style is being previewed. It is kept here rather than in TipsManager
  // because the styler that sets it is rendered beside the tab body, not inside it.
  const [previewStyle, setPreviewStyle] = useState<MarqueeStyle | undefined>(undefined);
  const tabsRef = useRef<HTMLDivElement>(null);

  // Tested before isAdmin, so the refusal is not shown while the role is still being fetched.
  if (isLoading) {
    return (
      <div className="flex min-h-screen items-center justify-center">
        <Loader2 className="animate-spin text-amber-500" size={40} />
      </div>
    );
  }

  // Returning here keeps TipsManager from mounting, so a refused user triggers none of its reads.
  if (!isAdmin) {
    return (
      <div className="flex min-h-screen flex-col items-center justify-center gap-3 p-6 text-center">
        <h1 className="text-3xl font-bold">⛔ غير مصرح</h1>
        <p className="text-slate-500">ليس لديك صلاحية الوصول لهذه الصفحة</p>
        <button
          type="button"
          className="mt-2 rounded-xl bg-amber-500 px-6 py-2 font-bold text-white"
          onClick={() => navigate(paths.home)}
        >
          العودة للرئيسية
        </button>
      </div>
    );
  }

  // The direction is physical, not a reading direction: 'left' moves the strip by -200 pixels and
  // 'right' by +200, which matches the chevrons even though the labels are Arabic.
  const scrollTabs = (direction: 'left' | 'right') =>
    tabsRef.current?.scrollBy({ left: direction === 'left' ? -200 : 200, behavior: 'smooth' });
  // Undefined if no entry has the selected id; the body then renders nothing instead of failing on
  // current.icon.
  const current = ADMIN_APP_TABS.find((t) => t.id === tab);
  const role = roleLabel(roleLevel);

  return (
    <div className="min-h-screen bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-white">
      <header className="fixed inset-x-0 top-0 z-40 flex h-16 items-center gap-3 border-b border-slate-200 bg-white/95 px-4 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95">
        <button
          type="button"
          aria-label="رجوع"
          className="rounded-full p-2 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={() => navigate(-1)}
        >
          <ArrowRight size={22} />
        </button>
        <div>
          <h1 className="text-lg font-bold">لوحة الإدارة</h1>
          {role && <p className="text-xs text-slate-500">{role}</p>}
        </div>
      </header>

      <nav className="fixed inset-x-0 top-16 z-30 flex items-center gap-1 border-b border-slate-200 bg-white/95 px-1 py-2 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95">
        <button
          type="button"
          aria-label="تمرير لليمين"
          className="shrink-0 rounded-full p-1 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={() => scrollTabs('right')}
        >
          <ChevronRight size={18} />
        </button>
        <div
          ref={tabsRef}
          role="tablist"
          className="flex flex-1 gap-2 overflow-x-auto scroll-smooth"
        >
          {ADMIN_APP_TABS.map(({ id, name, icon: Icon, gradient }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={id === tab}
              className={`flex shrink-0 items-center gap-1.5 rounded-full px-4 py-1.5 text-sm whitespace-nowrap ${id === tab ? `bg-gradient-to-r ${gradient} text-white` : 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300'}`}
              onClick={() => setTab(id)}
            >
              <Icon size={16} />
              {name}
            </button>
          ))}
        </div>
        <button
          type="button"
          aria-label="تمرير لليسار"
          className="shrink-0 rounded-full p-1 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={() => scrollTabs('left')}
        >
          <ChevronLeft size={18} />
        </button>
      </nav>

      <main className="px-4 pt-32">
        {tab === 'tilvo' ? (
          <>
            <section className="sticky top-32 z-20 mb-4 rounded-2xl bg-white p-4 shadow-sm dark:bg-slate-900">
              <div className="flex items-center justify-between gap-2">
                <h2 className="text-lg font-bold">📝 إدارة النصائح</h2>
                <button
                  type="button"
                  className="flex items-center gap-1.5 rounded-xl bg-slate-800 px-3 py-1.5 text-sm text-white hover:bg-slate-700"
                  onClick={() => setStylerOpen(true)}
                >
                  <Palette size={16} /> تنسيق الشريط
                </button>
              </div>
              <ul className="mt-2 space-y-0.5 text-sm text-slate-500">
                {TIPS_HELP.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </section>
            <TipsManager appName="tilvo" previewStyle={previewStyle} />
          </>
        ) : (
          current && (
            <div className="flex flex-col items-center gap-2 py-20 text-center text-slate-400">
              <current.icon size={56} className="opacity-40" />
              <p className="text-lg font-semibold">قريباً...</p>
              <p>{`أدوات إدارة ${current.name}`}</p>
            </div>
          )
        )}
      </main>

      {stylerOpen && (
        <MarqueeStyler
          mode="admin"
          onClose={() => {
            // Closing also drops the previewed style, so the ticker gets undefined again and does
            // not keep a look that was only being tried.
            setStylerOpen(false);
            setPreviewStyle(undefined);
          }}
          onUpdatePreview={setPreviewStyle}
        />
      )}
    </div>
  );
}
