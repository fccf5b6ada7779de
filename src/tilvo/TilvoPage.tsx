/*
 * Lays out the galaxy screen and leaves its state and actions to `useTilvoPage`. Rows flow from
 * the hook into the galaxy; a selection there goes back through `setSelected` and opens the
 * connection card, whose buttons call the hook's actions. Pan and zoom changes are reported to
 * `zoom.onTransform`, and the saved view comes back as the starting position. The styler feeds the
 * tips strip the same way: its preview and saved styles pass through the hook to `TipsMarquee`.
 */
import { ArrowRight, Loader2, Palette, Radar, Sparkles, Ticket } from 'lucide-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { TilvoCelebration } from './celebration/TilvoCelebration';
import { TilvoConnectionCard } from './galaxy/TilvoConnectionCard';
import { TilvoGalaxy } from './galaxy/TilvoGalaxy';
import { TilvoPassport } from './passport/TilvoPassport';
import { TilvoRadar } from './radar/TilvoRadar';
import { MarqueeStyler } from './tips/MarqueeStyler';
import { TipsMarquee } from './tips/TipsMarquee';
import { useTilvoPage } from './useTilvoPage';
import { MAX_ZOOM, MIN_ZOOM } from './galaxy/zoomState';
import './tilvoPage.css';

/**
 * The labels double as React keys and must stay distinct. The dot classes are written out in full
 * because Tailwind finds class names by scanning the source text.
 */
const LEGEND = [
  { dot: 'bg-amber-400', label: 'المدار الثابت' },
  { dot: 'bg-purple-500', label: 'مدار الخلّان' },
  { dot: 'bg-slate-400', label: 'دائرة الضوء' },
];

/**
 * Login metadata is untyped, so anything but a non-empty string counts as no picture. An
 * `avatar_url` of 5 or an empty string gives null.
 */
const metaAvatar = (meta: Record<string, unknown> | undefined): string | null =>
  typeof meta?.avatar_url === 'string' && meta.avatar_url ? meta.avatar_url : null;

/** The closeness circle drawn as a galaxy, at "/tilvo". */
export default function TilvoPage() {
  // Called before the early return below, since React needs its hooks to run in the same order on
  // each render.
  const page = useTilvoPage();
  const { zoom } = page;

  // The pan-and-zoom view takes its `initial...` props when it mounts. Mounting it before the
  // saved view has been read would start it at scale 1 and position 0, and a value arriving later
  // would not move it, so the page shows a spinner until then.
  if (!zoom.loaded) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-slate-950">
        <Loader2 className="animate-spin text-amber-400" size={40} />
      </div>
    );
  }

  // `||` rather than `??`, so an empty `avatar_url` in the profile also falls through to the login
  // metadata.
  const viewerAvatar =
    page.currentUserProfile?.avatar_url || metaAvatar(page.user?.user_metadata) || null;

  // The header is 56 pixels high at the default font size (`h-14`), and the galaxy starts below it
  // (`mt-14`) with at least 600 pixels, which gives the 656 of the outer minimum; change these
  // together. The tips strip floats over the galaxy's top edge, under the header in stacking
  // order. The galaxy's spinner shows only while there are no rows, so a reload with rows present
  // keeps the view mounted along with its pan and zoom. Centring applies only without a saved
  // view, whose position it would override. The styler is mounted only while open and so starts
  // afresh each time.
  return (
    <div className="relative flex h-full min-h-[656px] flex-col overflow-hidden bg-slate-950 bg-[radial-gradient(ellipse_at_center,rgba(76,29,149,0.35),transparent_70%)] text-white">
      <header className="fixed inset-x-0 top-0 z-40 flex h-14 items-center justify-between bg-slate-950/80 px-4 backdrop-blur">
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label="رجوع"
            className="rounded-full p-2 hover:bg-white/10"
            onClick={page.goBack}
          >
            <ArrowRight size={22} />
          </button>
          <Sparkles
            className="animate-[spin_10s_linear_infinite] text-amber-300 motion-reduce:animate-none"
            size={20}
          />
          <h1 className="text-xl font-extrabold">تيلفو</h1>
        </div>
        <div className="flex items-center gap-1">
          <button
            type="button"
            title="الرادار الذكي"
            aria-label="الرادار الذكي"
            className="rounded-full p-2 hover:bg-white/10"
            onClick={() => page.setRadarOpen(true)}
          >
            <Radar size={22} />
          </button>
          <button
            type="button"
            title="جواز التيلف"
            aria-label="جواز التيلف"
            className="rounded-full p-2 hover:bg-white/10"
            onClick={() => page.setPassportOpen(true)}
          >
            <Ticket size={22} />
          </button>
        </div>
      </header>

      {/* Tall enough for its button even with no tips, or the header would cover it. */}
      <div className="fixed inset-x-0 top-14 z-30 min-h-7 bg-slate-900/70 backdrop-blur">
        <TipsMarquee
          appName="tilvo"
          previewStyle={page.previewStyle}
          refreshTrigger={page.marqueeRefresh}
          optimisticStyle={page.optimisticStyle}
        />
        <button
          type="button"
          title="تنسيق الشريط"
          aria-label="تنسيق الشريط"
          className="absolute bottom-0.5 left-1 rounded-full bg-black/40 p-1 text-white/80 hover:text-white"
          onClick={() => page.setStylerOpen(true)}
        >
          <Palette size={14} />
        </button>
      </div>

      {/* The galaxy's geometry has no reading direction; the pan-and-zoom view measures from the left. */}
      <main className="relative mt-14 min-h-[600px] flex-1" dir="ltr" data-testid="tilvo-galaxy">
        {page.loading && page.connections.length === 0 ? (
          <div className="absolute inset-0 flex items-center justify-center">
            <Loader2 className="animate-spin text-amber-400" size={36} />
          </div>
        ) : (
          <TransformWrapper
            initialScale={zoom.saved?.scale ?? 1}
            initialPositionX={zoom.saved?.x ?? 0}
            initialPositionY={zoom.saved?.y ?? 0}
            minScale={MIN_ZOOM}
            maxScale={MAX_ZOOM}
            limitToBounds={false}
            centerOnInit={!zoom.saved}
            wheel={{ step: 0.1 }}
            onTransform={(_ref, state) =>
              zoom.onTransform({ scale: state.scale, x: state.positionX, y: state.positionY })
            }
          >
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%', minHeight: 600, position: 'absolute' }}
            >
              <TilvoGalaxy
                connections={page.connections}
                viewerAvatarUrl={viewerAvatar}
                onSelect={page.setSelected}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </main>

      <div className="absolute bottom-4 left-1/2 z-30 flex -translate-x-1/2 gap-2 text-xs">
        {LEGEND.map((item) => (
          <span
            key={item.label}
            className="flex items-center gap-1.5 rounded-full bg-slate-900/80 px-3 py-1.5 whitespace-nowrap backdrop-blur"
          >
            <span className={`h-2 w-2 rounded-full ${item.dot}`} />
            {item.label}
          </span>
        ))}
      </div>

      <TilvoConnectionCard
        connection={page.selected}
        onClose={() => page.setSelected(null)}
        onTogglePin={() => void page.onTogglePin()}
        onToggleKhillan={() => void page.onToggleKhillan()}
        onViewProfile={page.onViewProfile}
      />
      <TilvoPassport
        isOpen={page.passportOpen}
        onClose={() => page.setPassportOpen(false)}
        stats={page.stats}
        currentUserProfile={page.currentUserProfile}
      />
      <TilvoRadar isOpen={page.radarOpen} onClose={() => page.setRadarOpen(false)} />
      {page.stylerOpen && (
        <MarqueeStyler
          mode="user"
          onClose={page.closeStyler}
          onUpdatePreview={page.setPreviewStyle}
          onSave={page.setOptimisticStyle}
        />
      )}
      <TilvoCelebration event={page.celebration} onComplete={page.clearCelebration} />
    </div>
  );
}
