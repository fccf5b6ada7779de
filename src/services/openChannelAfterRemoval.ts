import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  SupabaseClient,
} from '@supabase/supabase-js';

// Every realtime channel of the app is opened and closed here. A client hands out a channel
// that is still leaving when asked for the same name, so an opening waits until any earlier
// channel of its name has been removed; the removals still running are kept by client and name.
const removalsByClient = new WeakMap<SupabaseClient, Map<string, Promise<unknown>>>();

function removalsOf(client: SupabaseClient): Map<string, Promise<unknown>> {
  let removals = removalsByClient.get(client);
  if (!removals) {
    removals = new Map();
    removalsByClient.set(client, removals);
  }
  return removals;
}

/** Removes the channel and keeps its name taken until the removal has ended. */
function removeChannel(client: SupabaseClient, name: string, channel: RealtimeChannel): void {
  const removals = removalsOf(client);
  const removal = Promise.resolve(client.removeChannel(channel))
    // A leave that timed out or failed is torn down, so the name is free for the next opening.
    .then((status) => (status === 'ok' ? undefined : channel.teardown()))
    .catch(() => undefined);
  const settled = removal.then(() => {
    if (removals.get(name) === settled) removals.delete(name);
  });
  removals.set(name, settled);
}

/** How a channel is made: its name on the wire, its bindings, who hears its states. */
export interface ChannelSpec {
  name: string;
  /** Adds the bindings (`on`) and returns the channel. */
  build: (channel: RealtimeChannel) => RealtimeChannel;
  /** Hears the subscription's states ("SUBSCRIBED" and the rest). */
  onStatus?: (status: string, channel: RealtimeChannel) => void;
  /** The channel's own options (a private topic, say). */
  options?: RealtimeChannelOptions;
}

function create(client: SupabaseClient, spec: ChannelSpec): RealtimeChannel {
  return spec.build(
    spec.options ? client.channel(spec.name, spec.options) : client.channel(spec.name),
  );
}

function subscribe(channel: RealtimeChannel, spec: ChannelSpec): void {
  const { onStatus } = spec;
  channel.subscribe(onStatus && ((status) => onStatus(status, channel)));
}

/**
 * Opens channels once every earlier channel of their names has been removed: builds them in
 * order, subscribes them in order and hands them to `onOpen`. Returns the closing, which
 * removes them, or cancels them when they are not open yet.
 */
export function openChannelsAfterRemoval(
  client: SupabaseClient,
  specs: readonly ChannelSpec[],
  onOpen?: (channels: RealtimeChannel[]) => void,
): () => void {
  const removals = removalsOf(client);
  let closed = false;
  let channels: RealtimeChannel[] | null = null;

  const pending = specs.flatMap((spec) => removals.get(spec.name) ?? []);
  const ready =
    pending.length === 0
      ? Promise.resolve()
      : pending.length === 1
        ? pending[0]!
        : Promise.all(pending);
  void ready.then(() => {
    if (closed) return;
    const opened = specs.map((spec) => create(client, spec));
    opened.forEach((channel, i) => subscribe(channel, specs[i]!));
    channels = opened;
    onOpen?.(opened);
  });

  return () => {
    if (closed) return;
    closed = true;
    channels?.forEach((channel, i) => removeChannel(client, specs[i]!.name, channel));
  };
}

/**
 * Opens one channel once any earlier channel of its name has been removed, and returns its
 * closing: the channel is removed, or never opened when closed first. The way to open a
 * channel; `onStatus` and `options` as in `ChannelSpec`.
 */
export function openChannelAfterRemoval(
  client: SupabaseClient,
  name: string,
  build: ChannelSpec['build'],
  onStatus?: ChannelSpec['onStatus'],
  options?: RealtimeChannelOptions,
): () => void {
  return openChannelsAfterRemoval(client, [{ name, build, onStatus, options }]);
}

/**
 * Opens a channel at once and gives it with its closing, for a caller that must hold the
 * channel itself. It does not wait for an earlier channel of its name, so use it only for a
 * name that is not opened again while one leaves (one opened once for the page's life).
 */
export function openChannelNow(
  client: SupabaseClient,
  spec: ChannelSpec,
): { channel: RealtimeChannel; close: () => void } {
  const channel = create(client, spec);
  subscribe(channel, spec);
  let closed = false;
  return {
    channel,
    close: () => {
      if (closed) return;
      closed = true;
      removeChannel(client, spec.name, channel);
    },
  };
}

let lastStamp = 0;

/**
 * A suffix no other channel of this page has had: the time in milliseconds, raised past the
 * last one handed out. A channel per screen (`pinned-<conversation>-<suffix>`) gets one, so two
 * screens of the same conversation never share a channel.
 */
export function uniqueSuffix(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return String(lastStamp);
}

/** A channel that every user of a client shares, see `sharedChannel`. */
export interface SharedChannel<Notice> {
  /**
   * Hears the channel's notices until the returned removal is called. The first user of a
   * client opens the channel; when the last one leaves it is removed.
   */
  listen(client: SupabaseClient, listener: (notice: Notice) => void): () => void;
  /** Keeps the channel open until `release`; `joined` gives it once it reports being joined. */
  hold(client: SupabaseClient): { joined: Promise<RealtimeChannel>; release(): void };
}

interface Share<Notice> {
  listeners: Set<(notice: Notice) => void>;
  holds: number;
  channel: RealtimeChannel | null;
  waiters: Set<(channel: RealtimeChannel) => void>;
  close: () => void;
}

/**
 * One channel of an exact name for every screen of a client (the client keeps one channel per
 * name): it opens with its first listener or hold and is removed after the last one leaves.
 * `bind` adds the channel's bindings and hands each notice to `deliver`, which passes it on to
 * every listener of the moment.
 */
export function sharedChannel<Notice>(
  name: string,
  bind: (channel: RealtimeChannel, deliver: (notice: Notice) => void) => RealtimeChannel,
  options?: RealtimeChannelOptions,
): SharedChannel<Notice> {
  const shares = new WeakMap<SupabaseClient, Share<Notice>>();

  const open = (client: SupabaseClient, earlier?: Share<Notice>): Share<Notice> => {
    const share: Share<Notice> = {
      listeners: earlier?.listeners ?? new Set(),
      holds: earlier?.holds ?? 0,
      channel: null,
      waiters: new Set(),
      close: () => undefined,
    };
    const deliver = (notice: Notice) => {
      for (const listener of [...share.listeners]) listener(notice);
    };
    share.close = openChannelAfterRemoval(
      client,
      name,
      (channel) => {
        share.channel = channel;
        return bind(channel, deliver);
      },
      (status, channel) => {
        if (status !== 'SUBSCRIBED') return;
        const waiting = [...share.waiters];
        share.waiters.clear();
        for (const resume of waiting) resume(channel);
      },
      options,
    );
    shares.set(client, share);
    return share;
  };

  const acquire = (client: SupabaseClient): Share<Notice> => {
    const share = shares.get(client);
    if (!share) return open(client);
    // A sign-out removes every channel of the client; the next use joins afresh.
    if (share.channel && !client.getChannels().includes(share.channel)) return open(client, share);
    return share;
  };

  const leaveIfUnused = (client: SupabaseClient) => {
    const share = shares.get(client);
    if (!share || share.listeners.size > 0 || share.holds > 0) return;
    shares.delete(client);
    share.close();
  };

  return {
    listen(client, listener) {
      // A listener of its own, so one added twice still leaves on its own.
      const own = (notice: Notice) => listener(notice);
      acquire(client).listeners.add(own);
      return () => {
        const share = shares.get(client);
        if (!share?.listeners.delete(own)) return;
        leaveIfUnused(client);
      };
    },

    hold(client) {
      const share = acquire(client);
      share.holds += 1;
      let resume: ((channel: RealtimeChannel) => void) | undefined;
      const joined =
        share.channel?.state === 'joined'
          ? Promise.resolve(share.channel)
          : new Promise<RealtimeChannel>((resolve) => {
              resume = resolve;
              share.waiters.add(resolve);
            });
      let released = false;
      return {
        joined,
        release() {
          if (released) return;
          released = true;
          if (resume) share.waiters.delete(resume);
          const current = shares.get(client);
          if (!current) return;
          current.holds -= 1;
          leaveIfUnused(client);
        },
      };
    },
  };
}
