/*
 * Keeps the gallery position for the product page and scrolls back to the top when the product
 * changes. Steps and thumbnail choices write the same state, from which the current picture is
 * derived on each render.
 */
import { useEffect, useMemo, useState } from 'react';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';
import { galleryImages, stepImage } from '../products/productDisplay';
import { mainScrollContainer } from '../scroll/scrollContainer';
import type { VerdaloProductRow } from '../verdaloTypes';

const SECOND_SCROLL_MS = 100;

/** The product page's gallery: its pictures, the current one, its steps and the viewer. */
export function useProductGallery(product: VerdaloProductRow) {
  const { openMedia } = useMediaViewer();
  const images = useMemo(() => galleryImages(product), [product]);
  // The index is stored with its product id, so a position left from another product is ignored
  // without a reset. With no pictures the clamp gives Math.min(0, -1) = -1, which is why later
  // uses raise it to 0.
  const [shown, setShown] = useState({ productId: product.id, index: 0 });
  // Another product starts from its first picture.
  const index = shown.productId === product.id ? Math.min(shown.index, images.length - 1) : 0;

  useEffect(() => {
    const container = mainScrollContainer();
    const target: HTMLElement | Window = container ?? window;
    target.scrollTo({ top: 0, behavior: 'auto' });
    const again = setTimeout(
      () => target.scrollTo({ top: 0, behavior: container ? 'smooth' : 'auto' }),
      SECOND_SCROLL_MS,
    );
    // Cancels the pending second scroll, so a quick change of product or leaving the page does not
    // trigger it late.
    return () => clearTimeout(again);
  }, [product.id]);

  const step = (by: 1 | -1) =>
    setShown({ productId: product.id, index: stepImage(Math.max(index, 0), images.length, by) });

  return {
    images,
    index: Math.max(index, 0),
    current: images[Math.max(index, 0)] ?? null,
    previous: () => step(-1),
    next: () => step(1),
    choose: (i: number) => setShown({ productId: product.id, index: i }),
    openCurrent: () => {
      const url = images[Math.max(index, 0)];
      if (url) openMedia('image', url);
    },
  };
}
