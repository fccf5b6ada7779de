// A WebM video of a chosen length, made in the page: a few VP8 key frames from WebCodecs in a
// container whose header states the length, as a camera's file would (a MediaRecorder file
// states none and would take its length in real time).

export interface ClipRequest {
  seconds: number;
  name: string;
  /** The window property the file is kept under. */
  as: string;
  /** Filler bytes in every cluster, so a short clip weighs what a camera's file would. */
  padBytes?: number;
}

/** Runs in the page (passed to page.evaluate): it must not use anything from outside. */
export async function makeWebmClip({
  seconds,
  name,
  as,
  padBytes = 0,
}: ClipRequest): Promise<number> {
  const width = 160;
  const height = 120;
  const frames: Uint8Array[] = [];
  const times: number[] = [];
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      frames.push(data);
      times.push(Math.round(chunk.timestamp / 1000));
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({ codec: 'vp8', width, height, bitrate: 200_000, framerate: 2 });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  for (let ms = 0; ms < seconds * 1000; ms += 500) {
    context.fillStyle = `hsl(${(ms / 50) % 360} 70% 50%)`;
    context.fillRect(0, 0, width, height);
    const frame = new VideoFrame(canvas, { timestamp: ms * 1000, duration: 500_000 });
    encoder.encode(frame, { keyFrame: true });
    frame.close();
  }
  await encoder.flush();
  encoder.close();

  const bytes = (...values: number[]) => new Uint8Array(values);
  const concat = (parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const id = (value: number) => {
    const out: number[] = [];
    for (let v = value; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
    return new Uint8Array(out);
  };
  // Sizes always in eight bytes (0x01 and seven bytes), which every reader accepts.
  const size = (n: number) => {
    const out = new Uint8Array(8);
    out[0] = 0x01;
    for (let i = 7, v = n; i >= 1; i -= 1, v = Math.floor(v / 256)) out[i] = v % 256;
    return out;
  };
  const element = (tag: number, ...body: Uint8Array[]) => {
    const data = concat(body);
    return concat([id(tag), size(data.length), data]);
  };
  const uint = (tag: number, value: number) => {
    const out: number[] = [];
    for (let v = value; v > 0 || out.length === 0; v = Math.floor(v / 256)) out.unshift(v % 256);
    return element(tag, new Uint8Array(out));
  };
  const text = (tag: number, value: string) => element(tag, new TextEncoder().encode(value));
  const float = (tag: number, value: number) => {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setFloat64(0, value);
    return element(tag, out);
  };

  const header = element(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, 'webm'),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  const info = element(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    text(0x4d80, 'e2e'),
    text(0x5741, 'e2e'),
    float(0x4489, seconds * 1000),
  );
  const tracks = element(
    0x1654ae6b,
    element(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, 'V_VP8'),
      element(0xe0, uint(0xb0, width), uint(0xba, height)),
    ),
  );
  // One cluster per frame keeps every block's relative time at 0; filler goes in a Void element.
  const filler = padBytes > 0 ? [element(0xec, new Uint8Array(padBytes))] : [];
  const clusters = frames.map((frame, i) =>
    element(
      0x1f43b675,
      uint(0xe7, times[i]!),
      element(0xa3, bytes(0x81, 0, 0, 0x80), frame),
      ...filler,
    ),
  );
  const file = new File([concat([header, element(0x18538067, info, tracks, ...clusters)])], name, {
    type: 'video/webm',
  });
  (window as unknown as Record<string, File>)[as] = file;
  return file.size;
}
