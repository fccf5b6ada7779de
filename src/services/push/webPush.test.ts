/*
 * Checks the base64url decoding that turns a push key into bytes.
 */
import { describe, expect, it } from 'vitest';
import { urlBase64ToUint8Array } from './webPush';

describe('urlBase64ToUint8Array', () => {
  it('pads, maps the url-safe letters and decodes', () => {
    // Three characters gain one "=", giving "+/8=", which decodes to two bytes.
    expect([...urlBase64ToUint8Array('-_8')]).toEqual([0xfb, 0xff]);
    expect([...urlBase64ToUint8Array('AQID')]).toEqual([1, 2, 3]);
    expect(
      urlBase64ToUint8Array(
        'BHcnHMEun-Rtxszhl4t2pWVwGhrhEqwTNqUh1pbBITlmWOAVfG2DXcf8PqY-ziv4I6AyDz3455Mn8fXcSgp-bsM',
      ),
    ).toHaveLength(65);
  });
});
