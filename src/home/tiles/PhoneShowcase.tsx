/*
 * Plays a fixed round of screens inside a drawn phone, driven by an interval that only advances a
 * target number. That number goes through the fade hook, which hands back the screen to draw and
 * whether it is leaving or entering. The drawn screen lags behind the target until its fade-out is
 * over, and the animation's end is reported back to the hook from whichever element is on show.
 */
import { useEffect, useState, type AnimationEvent, type CSSProperties } from 'react';
import { webpOf } from '../cards/CardPicture';
import { useFadeOut } from './useFadeOut';
import './cardMotion.css';

/** The screens the mock-up shows after its title screen, in order. */
export const SHOWCASE_IMAGES = [
  '/images/InPhone.png',
  '/images/p2.png',
  '/images/p3.png',
  '/images/p4.png',
  '/images/p5.png',
  '/images/p6.png',
] as const;

export const SHOWCASE_STEP_MS = 4000;
/**
 * The extra one is the title screen at number 0, so six pictures make seven screens and a full
 * round takes 28 seconds.
 */
const SCREEN_COUNT = SHOWCASE_IMAGES.length + 1;

/**
 * The floating squares inside run animations of their own, and their end events bubble up to this
 * handler too. The handler must therefore tell them from the end of the screen's own fade.
 */
function TitleScreen({
  motion,
  onAnimationEnd,
}: {
  motion: string;
  onAnimationEnd(event: AnimationEvent): void;
}) {
  return (
    <div
      className={`absolute inset-0 flex flex-col items-center justify-center gap-3 bg-gradient-to-b from-indigo-950 via-purple-900 to-slate-950 text-center text-white ${motion}`}
      onAnimationEnd={onAnimationEnd}
    >
      <div className="flex size-20 items-center justify-center rounded-3xl bg-gradient-to-br from-fuchsia-500 to-indigo-500 text-lg font-black shadow-lg">
        Orvane
      </div>
      <h4 className="text-xl font-bold">تطبيق أورفان</h4>
      <p className="px-6 text-sm text-white/80">كل تطبيقاتك في مكان واحد</p>
      <span
        aria-hidden
        className="card-rise absolute start-3 top-16 flex size-9 items-center justify-center rounded-xl bg-pink-500 text-lg"
      >
        💬
      </span>
      <span
        aria-hidden
        className="card-sink absolute end-3 bottom-16 flex size-9 items-center justify-center rounded-xl bg-red-500 text-lg"
      >
        🎬
      </span>
    </div>
  );
}

/**
 * A phone mock-up that plays the app's screens in turn, one every four seconds, starting and
 * ending on its title screen. It takes no taps: a tap on it reaches what holds it.
 */
export function PhoneShowcase({ style, scale = 1 }: { style?: CSSProperties; scale?: number }) {
  const [screen, setScreen] = useState(0);
  useEffect(() => {
    // The updater form reads the latest number, so the effect can run once and keep a single
    // interval. After 6 the remainder brings it back to 0.
    const timer = setInterval(() => setScreen((s) => (s + 1) % SCREEN_COUNT), SHOWCASE_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  // The screen on show fades out first; the next one comes in once it has gone.
  const { shown, leaving, entering, onAnimationEnd } = useFadeOut(screen);
  // Pictures are shifted by one because of the title screen: screen 1 is SHOWCASE_IMAGES[0].
  const picture = shown === 0 ? null : SHOWCASE_IMAGES[shown - 1];
  const kind = picture ? 'picture' : 'title';
  // Leaving wins over entering. With neither, as on the first draw, there is no class and the
  // screen simply stands.
  const motion = leaving ? `card-${kind}-out` : entering ? `card-${kind}-in` : '';

  // The data attribute carries the target number, not the drawn one. A transform given in `style`
  // replaces the scale, since it is spread later.
  return (
    <div
      className="pointer-events-none relative h-[520px] w-[260px] shrink-0 rounded-[2.5rem] border-[10px] border-gray-900 bg-gray-900 shadow-2xl"
      style={{ transform: `scale(${scale})`, ...style }}
      data-showcase-screen={screen}
    >
      <div className="absolute top-0 left-1/2 z-10 h-5 w-24 -translate-x-1/2 rounded-b-2xl bg-gray-900" />
      <div className="relative size-full overflow-hidden rounded-[2rem] bg-black">
        {picture ? (
          <picture key={picture} className="contents">
            <source srcSet={webpOf(picture)} type="image/webp" />
            <img
              src={picture}
              alt="تطبيق أورفان"
              width={240}
              height={480}
              draggable={false}
              className={`absolute inset-0 size-full object-fill ${motion}`}
              onAnimationEnd={onAnimationEnd}
            />
          </picture>
        ) : (
          <TitleScreen key="title" motion={motion} onAnimationEnd={onAnimationEnd} />
        )}
      </div>
    </div>
  );
}
