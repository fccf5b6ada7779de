import {
  MediaStreamTrack,
  RTCPeerConnection,
  RtpHeader,
  RtpPacket,
  useOPUS,
  type RTCRtpTransceiver,
} from 'werift';

/** One step of the relay's actions: the body the app sends, and the answer or a status. */
export type RelaySend = (body: Record<string, unknown>) => Promise<{
  status: number;
  body: Record<string, unknown> | null;
}>;

interface Description {
  type: 'offer' | 'answer';
  sdp: string;
}

/**
 * A phone made of werift instead of a browser, taking the app's steps against the relay: push
 * a track of Opus-sized packets, pull the other party's, count what arrives.
 */
export class RelayPhone {
  readonly pc = new RTCPeerConnection({
    iceServers: [],
    bundlePolicy: 'max-bundle',
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    codecs: { audio: [useOPUS()] },
  });
  readonly track = new MediaStreamTrack({ kind: 'audio' });
  private readonly transceiver: RTCRtpTransceiver;
  sessionId: string | null = null;
  trackName: string | null = null;
  received = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly send: RelaySend) {
    this.transceiver = this.pc.addTransceiver(this.track, { direction: 'sendonly' });
    this.pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe(() => this.received++);
    });
  }

  private async offer(): Promise<Description> {
    await this.pc.setLocalDescription(await this.pc.createOffer());
    return { type: 'offer', sdp: this.pc.localDescription!.sdp };
  }

  private async ok(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await this.send(body);
    if (answer.status !== 200 || !answer.body) {
      throw new Error(`${String(body.action)}: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  /**
   * Creates the session; gives the answer of "createSession". Without `connect` the answer is
   * not applied, so the session stays unconnected and no media check can end it meanwhile.
   */
  async createSession(connect = true): Promise<Record<string, unknown>> {
    const created = await this.ok({
      action: 'createSession',
      payload: { sessionDescription: await this.offer() },
    });
    this.sessionId = created.sessionId as string;
    if (connect) await this.pc.setRemoteDescription(created.sessionDescription as Description);
    return created;
  }

  async push(trackName = `audio-${Date.now()}-${Math.random()}`): Promise<string> {
    if (!this.sessionId) await this.createSession();
    const pushed = await this.ok({
      action: 'addTracks',
      sessionId: this.sessionId,
      payload: {
        sessionDescription: await this.offer(),
        tracks: [{ location: 'local', mid: this.transceiver.mid, trackName }],
      },
    });
    await this.pc.setRemoteDescription(pushed.sessionDescription as Description);
    this.trackName = (pushed.tracks as { trackName: string }[])[0]!.trackName;
    return this.trackName;
  }

  /** The pull's own answer: a status other than 200 is given back, not thrown. */
  async pull(trackName: string, sessionId: string) {
    const pulled = await this.send({
      action: 'addTracks',
      sessionId: this.sessionId,
      payload: { tracks: [{ location: 'remote', trackName, sessionId }] },
    });
    if (pulled.status !== 200) return pulled;
    await this.pc.setRemoteDescription(pulled.body!.sessionDescription as Description);
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    return this.send({
      action: 'renegotiate',
      sessionId: this.sessionId,
      payload: { sessionDescription: { type: 'answer', sdp: this.pc.localDescription!.sdp } },
    });
  }

  /** Sends 20 ms packets of 80 bytes, as a voice does. */
  startSending(packetsPerSecond = 50): void {
    let seq = 0;
    let timestamp = 0;
    const payload = Buffer.alloc(80, 7);
    this.timer = setInterval(() => {
      seq = (seq + 1) & 0xffff;
      timestamp = (timestamp + 960) >>> 0;
      const header = new RtpHeader({ payloadType: 111, sequenceNumber: seq, timestamp, ssrc: 1 });
      this.track.writeRtp(new RtpPacket(header, payload));
    }, 1000 / packetsPerSecond);
  }

  stopSending(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async close(): Promise<void> {
    this.stopSending();
    await this.pc.close();
  }
}
