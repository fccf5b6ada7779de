/*
 * Translates between WebSocket frames and PhxMessage objects for both serializer versions.
 * Incoming data enters through decodeFrame, which takes either the binary parser or the JSON path
 * and yields the same message shape from both. Outgoing messages leave through encodeText, or
 * through encodeUserBroadcast for binary broadcasts. No state is kept between calls.
 */
import { parseJson } from '../http/json.ts';

/** The two Phoenix serializer versions the client speaks; chosen per socket by `vsn`. */
export type Vsn = '1.0.0' | '2.0.0';

/** One Phoenix message. A broadcast's inner payload may be raw bytes (binary frames only). */
export interface PhxMessage {
  join_ref: string | null;
  /**
   * Null means the sender expects no answer: the connection's reply method sends nothing for such
   * a message.
   */
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/**
 * Marks input that breaks the frame format. The connection logs and drops a frame on this error
 * but rethrows others, so refusals of bad input must use this class.
 */
export class FrameError extends Error {}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

/**
 * Numeric refs become strings, 7 giving '7', because a leave compares join_ref with the stored one
 * by strict equality.
 */
function str(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function fromObject(o: unknown): PhxMessage {
  if (typeof o !== 'object' || o === null) throw new FrameError('a frame must be a JSON object');
  const m = o as Record<string, unknown>;
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') {
    throw new FrameError('a frame needs a topic and an event');
  }
  // A missing or null payload becomes an empty object; other falsy values such as 0 or false are
  // kept.
  return {
    join_ref: str(m.join_ref),
    ref: str(m.ref),
    topic: m.topic,
    event: m.event,
    payload: m.payload ?? {},
  };
}

/** Kind 3: the client's broadcast push, with the user payload as JSON or raw bytes. */
function decodeUserBroadcastPush(buf: Uint8Array): PhxMessage {
  // Shares memory with the input. The offset and length matter because the bytes may be a slice of
  // a larger buffer.
  const view = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  // Seven bytes are the kind, five lengths and the encoding, so the indexed reads below cannot be
  // undefined.
  if (view.length < 7) throw new FrameError('short binary frame');
  const joinRefLen = view[1]!;
  const refLen = view[2]!;
  const topicLen = view[3]!;
  const eventLen = view[4]!;
  const metaLen = view[5]!;
  const encoding = view[6]!;
  let at = 7;
  const take = (n: number): Buffer => {
    // subarray would silently shorten a range that runs past the end, so the length is checked
    // first.
    if (at + n > view.length) throw new FrameError('truncated binary frame');
    const part = view.subarray(at, at + n);
    at += n;
    return part;
  };
  // The fields lie back to back, so these calls must keep the order of the frame. With lengths 1,
  // 1, 14, 6 and 0, the topic starts at 9, the event at 23 and the payload at 29.
  const joinRef = take(joinRefLen).toString('utf8');
  const ref = take(refLen).toString('utf8');
  const topic = take(topicLen).toString('utf8');
  const userEvent = take(eventLen).toString('utf8');
  const metaText = take(metaLen).toString('utf8');
  const rest = view.subarray(at);
  let userPayload: unknown;
  if (encoding === ENCODING_JSON) {
    try {
      userPayload = rest.length ? parseJson(rest.toString('utf8')) : {};
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else if (encoding === ENCODING_BINARY) {
    // Copies the bytes, so the payload does not alias the received frame.
    userPayload = new Uint8Array(rest);
  } else {
    throw new FrameError(`unknown payload encoding ${encoding}`);
  }
  const payload: Record<string, unknown> = {
    type: 'broadcast',
    event: userEvent,
    payload: userPayload,
  };
  if (metaText) {
    try {
      const meta = parseJson(metaText);
      // Metadata keys are merged last and win over the three above on a clash; a JSON scalar or
      // null is ignored.
      if (meta && typeof meta === 'object') Object.assign(payload, meta);
    } catch {
      throw new FrameError('broadcast metadata is not JSON');
    }
  }
  // The binary layout has no null, so a zero-length ref stands for an absent one.
  return { join_ref: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload };
}

/** Decodes one incoming WebSocket frame. */
export function decodeFrame(vsn: Vsn, data: Buffer | string, isBinary: boolean): PhxMessage {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new FrameError('binary frames need vsn 2.0.0');
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    // An empty frame has no first byte and is refused here as kind 'none'.
    if (bytes[0] !== KIND_USER_BROADCAST_PUSH) {
      throw new FrameError(`unsupported binary frame kind ${bytes[0] ?? 'none'}`);
    }
    return decodeUserBroadcastPush(bytes);
  }
  let parsed: unknown;
  try {
    parsed = parseJson(typeof data === 'string' ? data : data.toString('utf8'));
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '1.0.0') return fromObject(parsed);
  if (!Array.isArray(parsed) || parsed.length !== 5) {
    throw new FrameError('a frame must be [join_ref, ref, topic, event, payload]');
  }
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  // Naming the five positions lets v2 share the v1 checks and defaults.
  return fromObject({ join_ref: joinRef, ref, topic, event, payload });
}

/** Encodes a message as a text frame in the socket's serializer version. */
export function encodeText(vsn: Vsn, m: PhxMessage): string {
  if (vsn === '1.0.0') {
    return JSON.stringify({
      topic: m.topic,
      event: m.event,
      payload: m.payload,
      ref: m.ref,
      join_ref: m.join_ref,
    });
  }
  // Position alone identifies a field here, so the order must match the destructuring in
  // decodeFrame.
  return JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]);
}

/**
 * Kind 4: a broadcast to a v2 client. Undefined when a name is too long for the one-byte length
 * fields; the caller then sends a text frame (JSON payloads only).
 */
export function encodeUserBroadcast(
  topic: string,
  userEvent: string,
  payload: unknown,
): Buffer | undefined {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(userEvent, 'utf8');
  // Buffer.from keeps only the low eight bits of a number, so a length of 256 would be written as
  // 0.
  if (topicBytes.length > 255 || eventBytes.length > 255) return undefined;
  const binary = payload instanceof Uint8Array;
  const body = binary ? Buffer.from(payload) : Buffer.from(JSON.stringify(payload ?? {}), 'utf8');
  // The zero is the metadata length, as none is sent. A 17-byte topic with event 'typing' and a
  // JSON payload gives 4, 17, 6, 0, 1.
  const header = Buffer.from([
    KIND_USER_BROADCAST,
    topicBytes.length,
    eventBytes.length,
    0,
    binary ? ENCODING_BINARY : ENCODING_JSON,
  ]);
  return Buffer.concat([header, topicBytes, eventBytes, body]);
}
