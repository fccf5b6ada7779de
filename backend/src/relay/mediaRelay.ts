import { randomUUID } from 'node:crypto';
import type { BlockList } from 'node:net';
import {
  RTCPeerConnection,
  RtpPacket,
  useOPUS,
  type MediaStreamTrack,
  type RTCRtpTransceiver,
} from 'werift';
import { candidatesOn, defaultRelayAddresses, onNetworks, relayNetworks } from './addresses.ts';

/** A refusal the relay answers with a status. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface PulledTrack {
  trackName: string;
  /** The session the track was pushed on. */
  sessionId: string;
}

interface Published {
  trackName: string;
  mid: string;
  packetsReceived: number;
  /** The pullers' transceivers this track is copied to. */
  pullers: Set<Puller>;
}

interface Puller {
  session: Session;
  transceiver: RTCRtpTransceiver;
  from: Published;
  fromSession: string;
  packetsForwarded: number;
}

interface Session {
  id: string;
  owner: string;
  pc: RTCPeerConnection;
  published: Map<string, Published>;
  pulls: Puller[];
  lastActivity: number;
  closed: boolean;
}

export interface RelayStats {
  sessions: {
    sessionId: string;
    owner: string;
    connectionState: string;
    tracks: { trackName: string; packetsReceived: number }[];
    pulls: { trackName: string; fromSession: string; packetsForwarded: number }[];
  }[];
}

export interface RelayOptions {
  /**
   * The IPv4 addresses of this machine the relay listens on and advertises; browsers' candidates
   * are accepted on their networks only. Default: loopback and the machine's own addresses.
   */
  addresses?: readonly string[];
  /** Sessions with no packet and no request for this long are closed. */
  idleMs?: number;
  /** A session whose connection is not up this long after it was made is closed. */
  connectMs?: number;
  /** Observes the time spent forwarding each packet to one puller (benchmarks). */
  onForward?: (micros: number) => void;
}

/**
 * werift binds every socket of a connection to the one address it is given (or to all of them).
 * With several addresses, each read hands out the next one: werift opens one socket per
 * `iceAdditionalHostAddresses` entry, in their order, and reads the address once as it binds
 * it, so each socket lands on the address its candidate advertises. The property is not
 * enumerable, so that werift does not also narrow its own interface list by it.
 */
function socketAddresses(addresses: readonly string[]): { udp4?: string } {
  if (addresses.length === 1) return { udp4: addresses[0] };
  let next = 0;
  return Object.defineProperty({}, 'udp4', {
    enumerable: false,
    get: () => addresses[next++ % addresses.length],
  });
}

/**
 * The media relay: one peer connection per session, audio tracks pushed by one session copied
 * undecoded to the sessions that pull them, on the relay's own addresses only.
 */
export class MediaRelay {
  private readonly sessions = new Map<string, Session>();
  private readonly addresses: readonly string[];
  private readonly networks: BlockList;
  private readonly idleMs: number;
  private readonly connectMs: number;
  private readonly onForward: RelayOptions['onForward'];
  private readonly sweep: NodeJS.Timeout;

  constructor(options: RelayOptions = {}) {
    this.addresses = [...new Set(options.addresses ?? defaultRelayAddresses())];
    this.networks = relayNetworks(this.addresses);
    this.idleMs = options.idleMs ?? 2 * 60_000;
    this.connectMs = options.connectMs ?? 30_000;
    this.onForward = options.onForward;
    this.sweep = setInterval(() => this.closeIdle(), Math.min(10_000, this.idleMs));
    this.sweep.unref();
  }

  private newPeer(): RTCPeerConnection {
    return new RTCPeerConnection({
      // No STUN: an unreachable server would hold every description for seconds.
      iceServers: [],
      bundlePolicy: 'max-bundle',
      // Exactly one socket and one host candidate per address of the relay, nothing else.
      iceUseIpv4: false,
      iceUseIpv6: false,
      iceAdditionalHostAddresses: [...this.addresses],
      iceInterfaceAddresses: socketAddresses(this.addresses),
      // The browser's host and peer-reflexive candidates count on the relay's networks only;
      // who is in a call is still decided by DTLS against the signalled fingerprints.
      iceFilterStunResponse: (_message, addr) => this.accepts(addr[0]),
      iceFilterCandidatePair: (pair) => this.accepts(pair.remoteCandidate.host),
      codecs: { audio: [useOPUS()] },
    });
  }

  private accepts(host: string): boolean {
    return onNetworks(this.networks, host);
  }

  private owned(owner: string, sessionId: string): Session {
    const session = this.sessions.get(sessionId);
    if (!session || session.closed) throw new RelayError(404, 'unknown session');
    if (session.owner !== owner) throw new RelayError(403, 'not your session');
    session.lastActivity = Date.now();
    return session;
  }

  /** A new session answering the browser's offer. */
  async createSession(owner: string, offer: string): Promise<{ sessionId: string; sdp: string }> {
    const pc = this.newPeer();
    const session: Session = {
      id: randomUUID(),
      owner,
      pc,
      published: new Map(),
      pulls: [],
      lastActivity: Date.now(),
      closed: false,
    };
    this.sessions.set(session.id, session);
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' || state === 'closed') void this.close(session);
    });
    // werift keeps checking forever when the browser never shows up.
    setTimeout(() => {
      if (pc.connectionState !== 'connected') void this.close(session);
    }, this.connectMs).unref();
    try {
      const sdp = await this.answer(session, offer);
      return { sessionId: session.id, sdp };
    } catch (err) {
      await this.close(session);
      throw new RelayError(400, `bad offer: ${(err as Error).message}`);
    }
  }

  private async answer(session: Session, offer: string): Promise<string> {
    await session.pc.setRemoteDescription({
      type: 'offer',
      sdp: candidatesOn(offer, (h) => this.accepts(h)),
    });
    await session.pc.setLocalDescription(await session.pc.createAnswer());
    return session.pc.localDescription!.sdp;
  }

  /**
   * Renegotiating before ICE has chosen a pair flips werift's ICE role; wait for the connection
   * (a few hundred milliseconds at most on this machine).
   */
  private async connected(session: Session): Promise<void> {
    if (session.pc.connectionState === 'connected') return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, 5000);
      const sub = session.pc.connectionStateChange.subscribe((state) => {
        if (state === 'connected' || state === 'failed' || state === 'closed') done();
      });
      function done() {
        clearTimeout(timer);
        sub.unSubscribe();
        resolve();
      }
    });
    if ((session.pc.connectionState as string) !== 'connected') {
      throw new RelayError(409, 'the session is not connected');
    }
  }

  /** Publishes the browser's tracks of a new offer on its own session. */
  async push(
    owner: string,
    sessionId: string,
    offer: string,
    tracks: { mid: string; trackName: string }[],
  ): Promise<{ sdp: string; tracks: { trackName: string; mid: string }[] }> {
    const session = this.owned(owner, sessionId);
    for (const t of tracks) {
      if (session.published.has(t.trackName)) throw new RelayError(409, 'track name in use');
    }
    await this.connected(session);
    const sdp = await this.answer(session, offer).catch((err: Error) => {
      throw new RelayError(400, `bad offer: ${err.message}`);
    });
    for (const t of tracks) {
      const transceiver = session.pc.getTransceivers().find((x) => x.mid === t.mid);
      if (!transceiver) throw new RelayError(400, `no media with mid ${t.mid}`);
      const published: Published = {
        trackName: t.trackName,
        mid: t.mid,
        packetsReceived: 0,
        pullers: new Set(),
      };
      session.published.set(t.trackName, published);
      const listen = (track: MediaStreamTrack) =>
        track.onReceiveRtp.subscribe((rtp) => this.forward(session, published, rtp));
      const existing = transceiver.receiver.tracks[0];
      if (existing) listen(existing);
      else transceiver.onTrack.once((track) => listen(track));
    }
    return { sdp, tracks: tracks.map((t) => ({ trackName: t.trackName, mid: t.mid })) };
  }

  private forward(session: Session, published: Published, rtp: RtpPacket): void {
    published.packetsReceived++;
    session.lastActivity = Date.now();
    for (const puller of published.pullers) {
      const started = this.onForward ? performance.now() : 0;
      // sendRtp rewrites the header in place: each puller gets its own copy.
      const copy = RtpPacket.deSerialize(rtp.serialize());
      puller.transceiver.sender
        .sendRtp(copy)
        .then(() => {
          puller.packetsForwarded++;
          if (this.onForward) this.onForward((performance.now() - started) * 1000);
        })
        .catch(() => undefined);
    }
  }

  /** Offers the pulled tracks on the puller's session; the browser answers by renegotiating. */
  async pull(
    owner: string,
    sessionId: string,
    tracks: PulledTrack[],
  ): Promise<{ sdp: string; tracks: { trackName: string; mid: string }[] }> {
    const session = this.owned(owner, sessionId);
    const sources = tracks.map((t) => {
      const from = this.sessions.get(t.sessionId);
      const published = from && !from.closed ? from.published.get(t.trackName) : undefined;
      if (!published) throw new RelayError(404, 'unknown track');
      return { t, published };
    });
    await this.connected(session);
    const added = sources.map(({ t, published }) => {
      const transceiver = session.pc.addTransceiver('audio', { direction: 'sendonly' });
      const puller: Puller = {
        session,
        transceiver,
        from: published,
        fromSession: t.sessionId,
        packetsForwarded: 0,
      };
      session.pulls.push(puller);
      published.pullers.add(puller);
      return { trackName: t.trackName, transceiver };
    });
    await session.pc.setLocalDescription(await session.pc.createOffer());
    return {
      sdp: session.pc.localDescription!.sdp,
      tracks: added.map((a) => ({ trackName: a.trackName, mid: a.transceiver.mid ?? '' })),
    };
  }

  async renegotiate(owner: string, sessionId: string, answer: string): Promise<void> {
    const session = this.owned(owner, sessionId);
    await session.pc
      .setRemoteDescription({ type: 'answer', sdp: candidatesOn(answer, (h) => this.accepts(h)) })
      .catch((err: Error) => {
        throw new RelayError(400, `bad answer: ${err.message}`);
      });
  }

  /** The owner leaves: the session closes and its pullers stop receiving it. */
  async leave(owner: string, sessionId: string): Promise<void> {
    await this.close(this.owned(owner, sessionId));
  }

  /** The session's owner, if the session is open. */
  ownerOf(sessionId: string): string | undefined {
    const session = this.sessions.get(sessionId);
    return session && !session.closed ? session.owner : undefined;
  }

  private async close(session: Session): Promise<void> {
    if (session.closed) return;
    session.closed = true;
    this.sessions.delete(session.id);
    for (const published of session.published.values()) {
      for (const puller of published.pullers) {
        puller.session.pulls = puller.session.pulls.filter((p) => p !== puller);
      }
      published.pullers.clear();
    }
    for (const puller of session.pulls) puller.from.pullers.delete(puller);
    await session.pc.close().catch(() => undefined);
  }

  private closeIdle(): void {
    const limit = Date.now() - this.idleMs;
    for (const session of [...this.sessions.values()]) {
      if (session.lastActivity < limit) void this.close(session);
    }
  }

  stats(): RelayStats {
    return {
      sessions: [...this.sessions.values()].map((s) => ({
        sessionId: s.id,
        owner: s.owner,
        connectionState: s.pc.connectionState,
        tracks: [...s.published.values()].map((p) => ({
          trackName: p.trackName,
          packetsReceived: p.packetsReceived,
        })),
        pulls: s.pulls.map((p) => ({
          trackName: p.from.trackName,
          fromSession: p.fromSession,
          packetsForwarded: p.packetsForwarded,
        })),
      })),
    };
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.sessions.values()].map((s) => this.close(s)));
  }

  async stop(): Promise<void> {
    clearInterval(this.sweep);
    await this.closeAll();
  }
}
