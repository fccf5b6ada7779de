import type { ChannelAuth } from './auth.ts';
import type { PhxMessage, Vsn } from './codec.ts';
import type { CompiledFilter } from './filter.ts';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** One postgres_changes binding of a joined channel. */
export interface Binding {
  id: number;
  /** null for '*'. */
  event: ChangeEvent | null;
  /** null for '*'. */
  schema: string | null;
  /** null for every table of the schema. */
  table: string | null;
  filter: CompiledFilter | null;
  select: string[] | null;
  /** What the join reply sends back: the binding as the client sent it, with its id. */
  echo: Record<string, unknown>;
}

export interface ChannelConfig {
  self: boolean;
  ack: boolean;
  presenceEnabled: boolean;
  presenceKey: string;
  private: boolean;
}

/** Where a channel's messages go: its socket. */
export interface ChannelSink {
  readonly vsn: Vsn;
  send(m: PhxMessage): void;
  sendBroadcast(topic: string, event: string, payload: unknown): void;
  /** Ends a channel with phx_error, after which the client joins again. */
  failChannel(ch: ServerChannel): void;
}

export interface PresenceEntry {
  key: string;
  meta: Record<string, unknown> & { phx_ref: string };
  userId: string | null;
}

let nextChannelId = 1;

/** A topic joined on one socket. */
export class ServerChannel {
  readonly id = nextChannelId++;
  closed = false;
  /** Write permission on a private topic, decided for the current token. */
  canWrite = true;
  presence: PresenceEntry | null = null;
  expiryTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly sink: ChannelSink,
    readonly topic: string,
    readonly joinRef: string | null,
    readonly config: ChannelConfig,
    readonly bindings: Binding[],
    public auth: ChannelAuth,
  ) {}

  /** The topic without its "realtime:" prefix. */
  get subTopic(): string {
    return this.topic.replace(/^realtime:/i, '');
  }

  /** Private and public channels of one name are kept apart. */
  get scope(): string {
    return `${this.config.private ? 'private' : 'public'}:${this.topic}`;
  }

  send(event: string, payload: unknown, ref: string | null = null): void {
    if (this.closed) return;
    this.sink.send({ join_ref: this.joinRef, ref, topic: this.topic, event, payload });
  }
}

export function scopeOf(topic: string, isPrivate: boolean): string {
  return `${isPrivate ? 'private' : 'public'}:${topic}`;
}
