/*
 * Checks the box computed for a video bubble and the sizes read from media metadata. The layout
 * rows sit close to the borders between orientations and width limits; the size rows run one
 * metadata object through both the image and the video reader, as the two differ in older keys and
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { getVideoBubbleLayout, imageSizeOf, videoSizeOf } from './mediaLayout';

describe('getVideoBubbleLayout', () => {
  // For landscape the width follows from a height of 280: 1010 by 1000 gives 280 x 1010 / 1000 =
  // 282.8. 3840 by 1080 would give about 995 and is held at 500; 400 by 200 would give 560 but
  // keeps its own 400. Sides of 1005 and 1000 still count as square, 1010 and 1000 no longer do.
  it.each([
    {
      name: 'no size: 640 by 360 landscape, N = 280 x 640 / 360 written in full',
      size: [0, Number.NaN],
      orientation: 'landscape',
      box: ['min(85vw, 497.77777777777777px)', '280px', '200px'],
    },
    {
      name: '1080 by 1920 portrait',
      size: [1080, 1920],
      orientation: 'portrait',
      box: ['220px', '400px', '180px'],
    },
    {
      name: '1000 by 1005: portrait before square',
      size: [1000, 1005],
      orientation: 'portrait',
      box: ['220px', '400px', '180px'],
    },
    {
      name: '1005 by 1000 square',
      size: [1005, 1000],
      orientation: 'square',
      box: ['280px', '280px', '200px'],
    },
    {
      name: '1010 by 1000 landscape, capped at 500',
      size: [1010, 1000],
      orientation: 'landscape',
      box: ['min(85vw, 282.8px)', '280px', '200px'],
    },
    {
      name: 'wide and high: capped at 500',
      size: [3840, 1080],
      orientation: 'landscape',
      box: ['min(85vw, 500px)', '280px', '200px'],
    },
    {
      name: 'lower than 280: its own width',
      size: [400, 200],
      orientation: 'landscape',
      box: ['min(85vw, 400px)', '280px', '200px'],
    },
    {
      name: 'negative sides count as missing',
      size: [-5, -5],
      orientation: 'landscape',
      box: ['min(85vw, 497.77777777777777px)', '280px', '200px'],
    },
  ])('$name', ({ size, orientation, box }) => {
    // The rows type size as a list of numbers; the "!" tells the compiler that both entries exist.
    const layout = getVideoBubbleLayout(size[0]!, size[1]!);
    expect(layout.orientation).toBe(orientation);
    // The order in each box is maximum width, maximum height, minimum width.
    expect([layout.maxWidth, layout.maxHeight, layout.minWidth]).toEqual(box);
  });

  // The orientation is a single label, square for this size, but the flags may overlap.
  // toMatchObject compares just the fields listed here.
  it('flags each side relation on its own: a 1005 by 1000 video is square and landscape', () => {
    expect(getVideoBubbleLayout(1005, 1000)).toMatchObject({
      isSquare: true,
      isLandscape: true,
      isPortrait: false,
      aspectRatio: '1005/1000',
    });
  });
});

describe('media sizes', () => {
  // Zero and text count as missing: a width of 0 gives way to image_width 300 or video_width 720,
  // and "800" as a string falls to the default. The image default of 4 by 3 is a bare ratio, while
  // the video default is a pixel size.
  it.each([
    {
      name: 'current keys',
      metadata: { width: 800, height: 600 },
      image: [800, 600],
      video: [800, 600],
    },
    {
      name: 'older keys when the current ones are missing or zero',
      metadata: {
        width: 0,
        image_width: 300,
        image_height: 200,
        video_width: 720,
        video_height: 1280,
      },
      image: [300, 200],
      video: [720, 1280],
    },
    {
      name: 'defaults for text sizes and nothing',
      metadata: { width: '800' as unknown as number },
      image: [4, 3],
      video: [640, 360],
    },
    { name: 'defaults without metadata', metadata: null, image: [4, 3], video: [640, 360] },
  ])('$name', ({ metadata, image, video }) => {
    const i = imageSizeOf(metadata);
    const v = videoSizeOf(metadata);
    expect([i.width, i.height]).toEqual(image);
    expect([v.width, v.height]).toEqual(video);
  });
});
