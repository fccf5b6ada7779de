import { decode } from 'blurhash';
import { memo, useEffect, useRef } from 'react';

export interface BlurhashPlaceholderProps {
  hash: string | null | undefined;
  /** Pixels decoded; the surface is stretched over its box, so this sets only the work done. */
  width?: number;
  height?: number;
  punch?: number;
  className?: string;
}

/** A blurred colour sketch of a picture, shown while the picture itself loads. */
export const BlurhashPlaceholder = memo(function BlurhashPlaceholder({
  hash,
  width = 32,
  height = 32,
  punch = 1,
  className,
}: BlurhashPlaceholderProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const target = canvas.current;
    if (!hash || !target) return;
    try {
      const pixels = decode(hash, width, height, punch);
      const context = target.getContext('2d');
      if (!context) return;
      const image = context.createImageData(width, height);
      image.data.set(pixels);
      context.putImageData(image, 0, 0);
    } catch (err) {
      console.error('فشل في فك BlurHash:', err);
    }
  }, [hash, width, height, punch]);

  if (!hash) return null;
  return (
    <canvas
      ref={canvas}
      width={width}
      height={height}
      aria-hidden="true"
      data-testid="blurhash"
      className={className ?? 'absolute inset-0 h-full w-full object-cover'}
      style={{ filter: 'blur(20px)' }}
    />
  );
});
