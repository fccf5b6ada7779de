/*
 * Checks the frame codec against the serializer that ships with the Supabase client, so agreement
 * is with the real peer and not just with the codec itself. Messages encoded by the client go
 * through decodeFrame, while the output of encodeUserBroadcast and of v2 encodeText goes through
 * the client's decoder. Hand-built frames cover v1 text and malformed input, which must end in a
 * FrameError.
 */
import Serializer from '@supabase/realtime-js/dist/module/lib/serializer.js';
import { describe, expect, it } from 'vitest';
import { FrameError, decodeFrame, encodeText, encodeUserBroadcast } from './codec.ts';

// The client's own serializer is the reference for both directions.
const client = new Serializer();

function clientEncode(msg: Parameters<Serializer['encode']>[0]): ArrayBuffer | string {
  // The callback has to run before encode returns; otherwise the caller would get this initial
  // empty string.
  let out: ArrayBuffer | string = '';
  client.encode(msg, (r: ArrayBuffer | string) => (out = r));
  return out;
}

function clientDecode(raw: ArrayBuffer | string): Record<string, unknown> {
  let out: Record<string, unknown> = {};
  client.decode(raw, (m: Record<string, unknown>) => (out = m));
  return out;
}

/**
 * Text becomes UTF-8 bytes too, matching how the connection passes a Buffer for either frame type,
 * so only the isBinary argument tells them apart.
 */
const asBuffer = (raw: ArrayBuffer | string) =>
  typeof raw === 'string' ? Buffer.from(raw) : Buffer.from(new Uint8Array(raw));

describe('Phoenix frame codec', () => {
  it('reads the client broadcast push (binary kind 3), JSON and raw payloads alike', () => {
    const json = clientEncode({
      join_ref: '6',
      ref: '7',
      topic: 'realtime:room1',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'cursor', payload: { x: 9, name: 'سارة' } },
    });
    // A string here would mean the client chose a text frame, and the binary parser would go
    // untested.
    expect(typeof json).not.toBe('string');
    expect(decodeFrame('2.0.0', asBuffer(json), true)).toEqual({
      join_ref: '6',
      ref: '7',
      topic: 'realtime:room1',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'cursor', payload: { x: 9, name: 'سارة' } },
    });

    // The byte 250 is never valid in UTF-8, so a detour through a string would corrupt it and fail
    // the comparison below.
    const bytes = new Uint8Array([1, 2, 250]).buffer;
    const raw = clientEncode({
      join_ref: '6',
      ref: '8',
      topic: 'realtime:room1',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'blob', payload: bytes },
    });
    const decoded = decodeFrame('2.0.0', asBuffer(raw), true);
    expect(decoded.ref).toBe('8');
    const inner = decoded.payload as { event: string; payload: Uint8Array };
    expect(inner.event).toBe('blob');
    expect([...inner.payload]).toEqual([1, 2, 250]);
  });

  it('reads text frames of both versions, with null where a field is absent', () => {
    const heartbeat = clientEncode({
      topic: 'phoenix',
      event: 'heartbeat',
      payload: {},
      ref: '11',
      join_ref: null,
    });
    expect(decodeFrame('2.0.0', asBuffer(heartbeat), false)).toEqual({
      join_ref: null,
      ref: '11',
      topic: 'phoenix',
      event: 'heartbeat',
      payload: {},
    });
    // v1 sends the message object itself; a heartbeat has no join_ref at all.
    const v1 = JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '3' });
    // Passed as a string, not a Buffer, to cover the other input type decodeFrame accepts.
    expect(decodeFrame('1.0.0', v1, false)).toEqual({
      join_ref: null,
      ref: '3',
      topic: 'phoenix',
      event: 'heartbeat',
      payload: {},
    });
  });

  // Each row breaks one rule. The v1 binary row has a complete seven-byte header and the right
  // kind, so only the version refuses it. The truncated row declares a five-byte join_ref with a
  // single byte left after the header.
  it.each([
    ['a binary frame on v1', '1.0.0', Buffer.from([3, 0, 0, 0, 0, 0, 1]), true],
    ['an unknown binary kind', '2.0.0', Buffer.from([4, 0, 0, 0, 0]), true],
    ['a truncated kind 3 frame', '2.0.0', Buffer.from([3, 5, 0, 0, 0, 0, 1, 65]), true],
    ['text that is not JSON', '2.0.0', Buffer.from('nope'), false],
    ['a v2 frame that is not an array of five', '2.0.0', Buffer.from('[null,"1","t"]'), false],
    ['a v1 frame without a topic', '1.0.0', Buffer.from('{"event":"x"}'), false],
  ] as const)('refuses %s', (_name, vsn, data, binary) => {
    expect(() => decodeFrame(vsn, data, binary)).toThrow(FrameError);
  });

  it('writes frames the client decodes: arrays on v2, objects on v1', () => {
    const m = {
      join_ref: '6',
      ref: null,
      topic: 'realtime:room1',
      event: 'system',
      payload: { status: 'ok' },
    };
    expect(clientDecode(encodeText('2.0.0', m))).toEqual(m);
    expect(JSON.parse(encodeText('1.0.0', m))).toEqual(m);
  });

  it('writes the user broadcast (binary kind 4) the client decodes', () => {
    // The Arabic topic is 13 characters but 17 bytes, so a header that counted characters would
    // make the client split the frame in the wrong place.
    const json = encodeUserBroadcast('realtime:غرفة', 'typing', { at: 1, who: 'علي' })!;
    expect(clientDecode(new Uint8Array(json).buffer)).toEqual({
      join_ref: null,
      ref: null,
      topic: 'realtime:غرفة',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'typing', payload: { at: 1, who: 'علي' } },
    });

    const raw = encodeUserBroadcast('realtime:room1', 'blob', new Uint8Array([7, 8]))!;
    const decoded = clientDecode(new Uint8Array(raw).buffer) as {
      payload: { payload: ArrayBuffer };
    };
    expect([...new Uint8Array(decoded.payload.payload)]).toEqual([7, 8]);

    // The topic is 9 + 250 = 259 bytes, past the 255 that one length byte can hold.
    expect(encodeUserBroadcast(`realtime:${'x'.repeat(250)}`, 'e', {})).toBeUndefined();
  });
});
