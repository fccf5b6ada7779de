import { describe, expect, it } from 'vitest';
import { loopbackCandidatesOnly } from './mediaRelay.ts';

describe('loopbackCandidatesOnly', () => {
  const sdp = (...candidates: string[]) =>
    ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', ...candidates, 'a=mid:0', ''].join('\r\n');
  it.each([
    ['keeps a loopback host', 'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', true],
    ['keeps another loopback address', 'a=candidate:1 1 udp 1 127.0.1.1 50000 typ host', true],
    ['drops a LAN host', 'a=candidate:2 1 udp 2122260223 192.168.1.4 50001 typ host', false],
    ['drops an mDNS name', 'a=candidate:3 1 udp 2122260223 4b2f.local 50002 typ host', false],
    ['drops an IPv6 host', 'a=candidate:4 1 udp 2122262783 ::1 50003 typ host', false],
  ])('%s', (_l, line, kept) => {
    expect(loopbackCandidatesOnly(sdp(line))).toBe(kept ? sdp(line) : sdp());
  });
});
