/*
 * Fixes which content types may be shown inline; the rest must go out as downloads.
 */
import { describe, expect, it } from 'vitest';
import { servedInline } from './servedInline.ts';

describe('which stored types are shown in the page that opens them', () => {
  // Letter case and parameters do not change the answer. The image family alone is not enough: a
  // subtype containing "svg" or "xml" is refused, and so is a bare "image" with no subtype.
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['IMAGE/WEBP; q=1', true],
    ['video/mp4', true],
    ['audio/ogg; codecs=opus', true],
    ['text/plain; charset=utf-8', true],
    ['application/pdf', true],
    ['application/octet-stream', true],
    ['image/svg+xml', false],
    ['Image/SVG+XML; charset=utf-8', false],
    ['image/svg', false],
    ['text/html', false],
    ['application/xhtml+xml', false],
    ['text/xml', false],
    ['application/xml', false],
    ['image/xml', false],
    ['text/javascript', false],
    ['text/javascript1.5', false],
    ['text/livescript', false],
    ['application/ecmascript', false],
    ['multipart/x-mixed-replace; boundary=x', false],
    ['text/xsl', false],
    ['application/json', false],
    ['image', false],
    ['', false],
    ['image/png\u0000html', false],
  ])('%j: %s', (type, inline) => {
    expect(servedInline(type)).toBe(inline);
  });
});
