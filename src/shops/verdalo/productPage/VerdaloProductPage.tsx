/*
 * Draws the page of one product from the row its parent passes in, keeping no state of its own.
 * The gallery hook owns the picture index, and the markup here reads from it and calls its steps.
 * The information column receives the whole row, while the related list receives just the category
 * and id and does its own reading. Picking a related product goes out through `onSelectProduct`,
 * and the page changes when the parent answers with another `product`.
 */
import { ArrowRight, ChevronLeft, ChevronRight } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { useProductGallery } from './useProductGallery';
import { VerdaloProductInfo } from './VerdaloProductInfo';
import { VerdaloRelatedProducts } from './VerdaloRelatedProducts';
import type { VerdaloProductRow } from '../verdaloTypes';

export interface VerdaloProductPageProps {
  product: VerdaloProductRow;
  onBack(): void;
  /**
   * Receives the full row of the related tile that was pressed, so the parent can pass it straight
   * back as `product`.
   */
  onSelectProduct(product: VerdaloProductRow): void;
}

/** One product: its gallery beside its information, and related products beneath. */
export function VerdaloProductPage({ product, onBack, onSelectProduct }: VerdaloProductPageProps) {
  // Needs no `key` or remount when the product changes: the hook ties its index to the product id
  // and restarts at the first picture. `current` is null when there are no pictures, and then a
  // placeholder without any viewer button is drawn.
  const gallery = useProductGallery(product);
  // A single picture can still be opened in the viewer, but the arrows, counter and thumbnails
  // need at least two. The index counts from 0 and is shown plus one, so index 2 of three pictures
  // reads "3 / 3". Thumbnail keys join position and address because the same address may occur
  // twice in the list. From the `sm` width up the arrows are transparent until the picture is
  // hovered, yet stay in the document.
  const many = gallery.images.length > 1;

  return (
    <div className="mx-auto max-w-6xl p-3">
      <button
        type="button"
        onClick={onBack}
        className="mb-3 flex items-center gap-1 font-semibold text-emerald-800 dark:text-emerald-300"
      >
        <ArrowRight className="h-4 w-4" aria-hidden="true" />
        العودة للمتجر
      </button>
      <div className="flex flex-col gap-6 lg:flex-row">
        <section className="lg:w-1/2" aria-label="صور المنتج">
          {gallery.current ? (
            <div className="group relative aspect-square overflow-hidden rounded-3xl bg-white dark:bg-gray-800">
              <button
                type="button"
                aria-label="عرض الصورة"
                onClick={gallery.openCurrent}
                className="h-full w-full"
              >
                <img
                  src={gallery.current}
                  alt={product.name_ar}
                  className="h-full w-full object-cover"
                  data-testid="verdalo-gallery-image"
                />
              </button>
              {many && (
                <>
                  <button
                    type="button"
                    aria-label="الصورة السابقة"
                    onClick={gallery.previous}
                    className="absolute left-2 top-1/2 -translate-y-1/2 rounded-full bg-white/90 p-2 shadow transition-opacity sm:opacity-0 sm:group-hover:opacity-100"
                  >
                    <ChevronLeft className="h-5 w-5" aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    aria-label="الصورة التالية"
                    onClick={gallery.next}
                    className="absolute right-2 top-1/2 -translate-y-1/2 rounded-full bg-white/90 p-2 shadow transition-opacity sm:opacity-0 sm:group-hover:opacity-100"
                  >
                    <ChevronRight className="h-5 w-5" aria-hidden="true" />
                  </button>
                  <span
                    className="absolute right-3 top-3 rounded-full bg-black/60 px-2 py-0.5 text-sm text-white"
                    dir="ltr"
                    data-testid="verdalo-gallery-counter"
                  >
                    {gallery.index + 1} / {gallery.images.length}
                  </span>
                </>
              )}
            </div>
          ) : (
            <div
              className="flex aspect-square items-center justify-center rounded-3xl bg-white text-7xl dark:bg-gray-800"
              aria-hidden="true"
            >
              📷
            </div>
          )}
          {many && (
            <div className="mt-3 flex gap-2 overflow-x-auto">
              {gallery.images.map((url, i) => (
                <button
                  key={`${i}-${url}`}
                  type="button"
                  aria-label={`الصورة ${i + 1}`}
                  aria-pressed={i === gallery.index}
                  onClick={() => gallery.choose(i)}
                  className={cn(
                    'h-16 w-16 shrink-0 overflow-hidden rounded-xl ring-2',
                    i === gallery.index ? 'ring-emerald-600' : 'ring-transparent opacity-70',
                  )}
                >
                  <img src={url} alt="" className="h-full w-full object-cover" />
                </button>
              ))}
            </div>
          )}
        </section>
        <div className="lg:w-1/2">
          <VerdaloProductInfo product={product} />
        </div>
      </div>
      <VerdaloRelatedProducts
        currentCategory={product.category}
        currentProductId={product.id}
        onSelectProduct={onSelectProduct}
      />
    </div>
  );
}
