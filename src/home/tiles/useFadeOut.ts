import { useCallback, useEffect, useState, type AnimationEvent } from 'react';

/** How long a screen or picture takes to fade in or out (as the styles in cardMotion.css). */
export const FADE_MS = 500;
/** Past the fade, for a page that never reports its end (hidden, or without styles). */
const GRACE_MS = 300;

/**
 * One thing on show at a time, the old one fading out before the new one comes in: `shown`
 * follows `target` once the old one's fade-out has ended. `entering` is false until the first
 * change, so the first one is drawn without fading in.
 */
export function useFadeOut<T>(target: T) {
  const [shown, setShown] = useState(target);
  const [entering, setEntering] = useState(false);
  const leaving = !Object.is(shown, target);
  const finish = useCallback(() => {
    setShown(target);
    setEntering(true);
  }, [target]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(finish, FADE_MS + GRACE_MS);
    return () => clearTimeout(timer);
  }, [leaving, finish]);
  const onAnimationEnd = (event: AnimationEvent) => {
    // Only the fade of the element itself, not an animation inside it.
    if (leaving && event.target === event.currentTarget) finish();
  };
  return { shown, leaving, entering, onAnimationEnd };
}
