import { preload } from 'react-dom';

/** The WebP copy of a picture the app ships (scripts/makeWebpPictures.ts makes them). */
export const webpOf = (src: string) => src.replace(/\.(png|jpe?g)$/, '.webp');

interface CardPictureProps {
  src: string;
  alt: string;
  /** The drawn size's proportions, so the place is kept before the picture arrives. */
  width: number;
  height: number;
  className?: string;
  /**
   * The first picture of the first card: fetched first, announced as soon as the page draws.
   * Every other picture loads when it comes near the screen.
   */
  first?: boolean;
}

/** A picture of the dashboard: its WebP copy where the browser takes it, else the original. */
export function CardPicture({
  src,
  alt,
  width,
  height,
  className,
  first = false,
}: CardPictureProps) {
  const webp = webpOf(src);
  if (first) preload(webp, { as: 'image', type: 'image/webp', fetchPriority: 'high' });
  return (
    <picture className="contents">
      <source srcSet={webp} type="image/webp" />
      <img
        src={src}
        alt={alt}
        width={width}
        height={height}
        draggable={false}
        decoding="async"
        loading={first ? 'eager' : 'lazy'}
        fetchPriority={first ? 'high' : undefined}
        className={className}
      />
    </picture>
  );
}
