import { vi } from 'vitest';

/** A decoded sound of the fake context: the text the file held. */
export interface FakeBuffer {
  sound: string;
}

/**
 * An audio context that "decodes" a file into the text it holds and records each sound it
 * starts; `failing` names the file addresses whose fetch fails.
 */
export function installFakeAudio({ failing = [] as string[], suspended = false } = {}) {
  const played: string[] = [];
  const contexts: FakeAudioContext[] = [];
  const fetched: string[] = [];

  class FakeAudioContext {
    state = suspended ? 'suspended' : 'running';
    destination = {};
    resume = vi.fn(async () => {
      this.state = 'running';
    });
    close = vi.fn(async () => {
      this.state = 'closed';
    });
    constructor() {
      contexts.push(this);
    }
    async decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
      if (this.state === 'closed')
        throw new DOMException('The context is closed', 'InvalidStateError');
      const sound = new TextDecoder().decode(bytes);
      if (sound.startsWith('garbage')) throw new DOMException('Unable to decode', 'EncodingError');
      return { sound };
    }
    createBufferSource() {
      const source = {
        buffer: null as FakeBuffer | null,
        connect: vi.fn(),
        start: vi.fn(() => played.push(source.buffer!.sound)),
      };
      return source;
    }
  }

  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      fetched.push(address);
      if (failing.includes(address)) throw new TypeError('Failed to fetch');
      // The file's name is its "sound"; a name with "garbage" cannot be decoded.
      return new Response(address.split('/').pop()!);
    }),
  );
  return { played, contexts, fetched };
}
