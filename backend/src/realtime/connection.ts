import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { topicAccess } from './access.ts';
import { expiredReason, resolveToken, type ChannelAuth } from './auth.ts';
import { BindingError, compileBindings } from './bindings.ts';
import { ServerChannel, type ChannelConfig, type ChannelSink } from './channel.ts';
import {
  FrameError,
  decodeFrame,
  encodeText,
  encodeUserBroadcast,
  type PhxMessage,
  type Vsn,
} from './codec.ts';
import { EventRate } from './eventRate.ts';
import { GLOBAL_PRESENCE_TOPIC, type Metas } from './presence.ts';
import type { RealtimeServices } from './services.ts';

// setTimeout takes at most a signed 32-bit delay.
const MAX_TIMER_MS = 2 ** 31 - 1;
/** What a socket is told when it passes its limits; the join refusal reads as the hosted one. */
const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
const TOO_MANY_EVENTS = 'Too many messages per second';
/** Policy violation: the client reconnects after its backoff, as it does after any drop. */
const CLOSE_TOO_MANY_EVENTS = 1008;

function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function toBuffer(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** One client socket: its joined channels and the Phoenix protocol spoken over it. */
export class Connection implements ChannelSink {
  private channels = new Map<string, ServerChannel>();
  // Messages are handled one at a time, so that a token update is in force for what follows.
  private inbox: Promise<void> = Promise.resolve();
  private rate: EventRate;
  /** Past the event rate: nothing more is read before the socket closes. */
  private flooded = false;
  lastActivity = Date.now();
  closed = false;

  constructor(
    private ws: WebSocket,
    readonly vsn: Vsn,
    private defaultAuth: ChannelAuth,
    private rt: RealtimeServices,
    private onClosed: (c: Connection) => void,
  ) {
    this.rate = new EventRate(rt.ctx.settings.realtimeMaxEventsPerSecond);
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.teardown());
    // A frame over the cap errors after ws has begun closing with 1009: let that close finish.
    ws.on('error', () => {
      if (ws.readyState !== WebSocket.CLOSING) ws.terminate();
    });
  }

  /** Users whose tokens this socket's channels use. */
  users(): Set<string> {
    const out = new Set<string>();
    if (this.defaultAuth.userId) out.add(this.defaultAuth.userId);
    for (const ch of this.channels.values()) if (ch.auth.userId) out.add(ch.auth.userId);
    return out;
  }

  /** Cuts the socket without a closing handshake, as a network failure would. */
  drop(): void {
    this.teardown();
    this.ws.terminate();
  }

  close(code: number, reason: string): void {
    this.teardown();
    this.ws.close(code, reason);
  }

  send(m: PhxMessage): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(encodeText(this.vsn, m));
  }

  sendBroadcast(topic: string, event: string, payload: unknown): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const binary = payload instanceof Uint8Array;
    if (this.vsn === '2.0.0') {
      const frame = encodeUserBroadcast(topic, event, payload);
      if (frame) {
        this.ws.send(frame, { binary: true });
        return;
      }
    }
    // A v1 client cannot decode binary frames at all, so raw bytes cannot reach it.
    if (binary) return;
    this.send({
      join_ref: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload },
    });
  }

  private receive(data: WebSocket.RawData, isBinary: boolean): void {
    this.lastActivity = Date.now();
    if (this.flooded) return;
    let m: PhxMessage | undefined;
    try {
      m = decodeFrame(this.vsn, toBuffer(data), isBinary);
    } catch (err) {
      if (!(err instanceof FrameError)) throw err;
      this.rt.ctx.log(`[realtime] dropped a frame: ${err.message}`);
    }
    // Heartbeats keep the socket alive and are not the client's events.
    if (!(m?.topic === 'phoenix' && m.event === 'heartbeat') && !this.rate.take()) {
      // What came within the allowance is still answered, in order, before the socket is told.
      this.flooded = true;
      this.inbox = this.inbox.then(() => this.tooManyEvents());
      return;
    }
    if (!m) return;
    const msg = m;
    this.inbox = this.inbox
      .then(() => this.handle(msg))
      .catch((err: unknown) => {
        this.rt.ctx.log(`[realtime] ${msg.event} on ${msg.topic} failed: ${(err as Error)?.stack}`);
        this.reply(msg, 'error', { reason: 'internal error' });
      });
  }

  /** Over the event rate the socket is told on each of its channels and disconnected. */
  private tooManyEvents(): void {
    if (this.closed) return;
    for (const ch of this.channels.values()) {
      ch.send('system', {
        extension: 'system',
        status: 'error',
        message: TOO_MANY_EVENTS,
        channel: ch.subTopic,
      });
    }
    this.close(CLOSE_TOO_MANY_EVENTS, TOO_MANY_EVENTS);
  }

  private reply(m: PhxMessage, status: 'ok' | 'error', response: unknown): void {
    if (m.ref === null) return;
    this.send({
      join_ref: m.join_ref,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async handle(m: PhxMessage): Promise<void> {
    if (this.closed) return;
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok', {});
      else this.reply(m, 'error', { reason: 'unknown event' });
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return this.join(m);
      case 'phx_leave':
        return this.leave(m);
      case 'access_token':
        return this.accessToken(m);
      case 'broadcast':
        return this.broadcast(m);
      case 'presence':
        return this.presenceEvent(m);
      default:
        this.reply(m, 'error', {
          reason: this.channels.has(m.topic) ? `unknown event ${m.event}` : 'unmatched topic',
        });
    }
  }

  private async join(m: PhxMessage): Promise<void> {
    const payload = obj(m.payload);
    const config = obj(payload.config);
    const broadcast = obj(config.broadcast);
    const presence = obj(config.presence);
    const key = typeof presence.key === 'string' && presence.key !== '' ? presence.key : '';
    const cfg: ChannelConfig = {
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      presenceEnabled: presence.enabled === true,
      presenceKey: key || randomUUID(),
      private: config.private === true,
    };

    // A second join of a topic replaces the first.
    const existing = this.channels.get(m.topic);
    if (existing) this.removeChannel(existing);
    else if (this.channels.size >= this.rt.ctx.settings.realtimeMaxChannels) {
      this.reply(m, 'error', { reason: TOO_MANY_CHANNELS });
      return;
    }

    let auth = this.defaultAuth;
    if (payload.access_token !== undefined && payload.access_token !== null) {
      const r = await resolveToken(this.rt.ctx.settings.jwtSecret, payload.access_token);
      if (!r.ok) {
        this.reply(m, 'error', { reason: r.reason });
        return;
      }
      auth = r.auth;
    }
    if (auth.expiresAt !== null && auth.expiresAt <= Date.now()) {
      this.reply(m, 'error', { reason: expiredReason(auth.expiresAt) });
      return;
    }

    const subTopic = m.topic.replace(/^realtime:/i, '');
    let canWrite = true;
    if (cfg.private) {
      const access = await topicAccess(this.rt.ctx.db, auth, subTopic);
      if (!access.read) {
        this.reply(m, 'error', {
          reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        });
        return;
      }
      canWrite = access.write;
    }

    let bindings;
    try {
      bindings = await compileBindings(this.rt.ctx.db, this.rt.catalog, config.postgres_changes);
    } catch (err) {
      if (err instanceof BindingError) {
        this.reply(m, 'error', { reason: err.message });
        return;
      }
      throw err;
    }
    if (this.closed) return;

    const ch = new ServerChannel(this, m.topic, m.join_ref ?? m.ref, cfg, bindings, auth);
    ch.canWrite = canWrite;
    const open = (remote?: Metas) => {
      if (this.closed) return;
      this.channels.set(m.topic, ch);
      this.rt.hub.add(ch);
      this.reply(m, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
      if (bindings.length > 0) {
        ch.send('system', {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: subTopic,
        });
      }
      if (cfg.presenceEnabled) ch.send('presence_state', this.rt.presence.state(ch.scope, remote));
      this.scheduleExpiry(ch);
    };
    // The records other processes hold are read in turn with their diffs, so none is missed.
    if (cfg.presenceEnabled && this.rt.cluster)
      await this.rt.cluster.withRemoteState(ch.scope, open);
    else open();
  }

  private leave(m: PhxMessage): void {
    const ch = this.channels.get(m.topic);
    // A leave of an earlier join must not end the join that replaced it.
    if (ch && (m.join_ref === null || m.join_ref === ch.joinRef)) this.removeChannel(ch);
    this.reply(m, 'ok', {});
  }

  private async accessToken(m: PhxMessage): Promise<void> {
    const ch = this.channels.get(m.topic);
    if (!ch) {
      this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    const r = await resolveToken(this.rt.ctx.settings.jwtSecret, obj(m.payload).access_token);
    if (ch.closed) return;
    if (!r.ok) {
      this.closeChannel(ch, r.reason);
      return;
    }
    if (ch.config.private) {
      const access = await topicAccess(this.rt.ctx.db, r.auth, ch.subTopic);
      if (ch.closed) return;
      if (!access.read) {
        this.closeChannel(
          ch,
          `Unauthorized: You do not have permissions to read from this Channel topic: ${ch.subTopic}`,
        );
        return;
      }
      ch.canWrite = access.write;
    }
    ch.auth = r.auth;
    // A record on the global topic names the token's user; another user's token ends it.
    if (ch.presence && ch.topic === GLOBAL_PRESENCE_TOPIC && ch.presence.userId !== r.auth.userId) {
      this.rt.presence.untrack(ch);
    }
    this.scheduleExpiry(ch);
    this.reply(m, 'ok', {});
  }

  private broadcast(m: PhxMessage): void {
    const ch = this.channels.get(m.topic);
    if (!ch) {
      this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    const p = obj(m.payload);
    if (typeof p.event !== 'string') {
      this.reply(m, 'error', { reason: 'a broadcast needs an event name' });
      return;
    }
    if (ch.config.private && !ch.canWrite) {
      this.reply(m, 'error', {
        reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${ch.subTopic}`,
      });
      return;
    }
    this.rt.hub.broadcast(ch.scope, p.event, p.payload ?? {}, ch);
    this.reply(m, 'ok', {});
  }

  private presenceEvent(m: PhxMessage): void {
    const ch = this.channels.get(m.topic);
    if (!ch) {
      this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    const p = obj(m.payload);
    if (ch.config.private && !ch.canWrite) {
      this.reply(m, 'error', {
        reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${ch.subTopic}`,
      });
      return;
    }
    if (p.event === 'track') this.rt.presence.track(ch, p.payload);
    else if (p.event === 'untrack') this.rt.presence.untrack(ch);
    else {
      this.reply(m, 'error', { reason: 'presence events are track and untrack' });
      return;
    }
    this.reply(m, 'ok', {});
  }

  failChannel(ch: ServerChannel): void {
    if (ch.closed) return;
    ch.send('phx_error', {}, ch.joinRef);
    this.removeChannel(ch);
  }

  /** Ends a channel from the server side: a system error, then phx_close. */
  private closeChannel(ch: ServerChannel, message: string): void {
    ch.send('system', { extension: 'system', status: 'error', message, channel: ch.subTopic });
    ch.send('phx_close', {}, ch.joinRef);
    this.removeChannel(ch);
  }

  private scheduleExpiry(ch: ServerChannel): void {
    clearTimeout(ch.expiryTimer);
    ch.expiryTimer = undefined;
    const at = ch.auth.expiresAt;
    if (at === null) return;
    const delay = at - Date.now();
    if (delay <= 0) {
      this.closeChannel(ch, expiredReason(at));
      return;
    }
    ch.expiryTimer = setTimeout(
      () => {
        if (ch.closed || ch.auth.expiresAt !== at) return;
        if (at > Date.now()) this.scheduleExpiry(ch);
        else this.closeChannel(ch, expiredReason(at));
      },
      Math.min(delay, MAX_TIMER_MS),
    );
    ch.expiryTimer.unref();
  }

  private removeChannel(ch: ServerChannel): void {
    if (ch.closed) return;
    ch.closed = true;
    clearTimeout(ch.expiryTimer);
    this.rt.presence.untrack(ch);
    this.rt.hub.remove(ch);
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  /** Leaves every channel; runs once, whichever way the socket ends. */
  teardown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const ch of [...this.channels.values()]) this.removeChannel(ch);
    this.onClosed(this);
  }
}
