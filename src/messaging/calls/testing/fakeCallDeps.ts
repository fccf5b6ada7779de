/*
 * Stands in for the call layer's service and peer in tests, without a network or microphone.
 * Writes land in plain public fields that a test can read back, and nothing is delivered by
 * itself: a test plays the server by calling the stored urgent handlers or echo. A status callback
 * has to be registered before echo runs to hear of that change. The peer is scripted the same way,
 * with one constructor flag deciding whether its push succeeds.
 */
import type { CallService, Subscription } from '../callService';
import type { CallMessage, OrvaneAudioCallRow } from '../callTypes';
import type { CallDeps, RelayPeer } from '../CallController';

/** A fake backend for the call layer: rows in memory, channels driven by the test. */
export class FakeCallService implements CallService {
  rows = new Map<string, OrvaneAudioCallRow>();
  updates: { id: string; patch: Partial<OrvaneAudioCallRow> }[] = [];
  pushes: Record<string, unknown>[] = [];
  alerts: string[] = [];
  /**
   * Null until openUrgentAlerts runs and again after its remove, so a test must open the channel
   * before calling these handlers.
   */
  urgent: { onMessage(m: CallMessage): void; onCallRow(r: OrvaneAudioCallRow): void } | null = null;
  statusListeners = new Map<string, Set<(row: OrvaneAudioCallRow) => void>>();
  profiles = new Map<string, { username?: string; avatar_url?: string | null }>();
  private next = 1;

  async insertCall(row: Parameters<CallService['insertCall']>[0]) {
    // The counter is padded to twelve digits, so the first id ends in 000000000001 and keeps the
    // UUID shape. The caller's row is spread last and wins over the defaults above it.
    const full: OrvaneAudioCallRow = {
      id: `00000000-0000-4000-8000-${String(this.next++).padStart(12, '0')}`,
      status: 'calling',
      receiver_cf_session_id: null,
      receiver_track_name: null,
      ended_at: null,
      ...row,
    };
    this.rows.set(full.id, full);
    return full;
  }
  async readCall(id: string) {
    const row = this.rows.get(id);
    if (!row) throw new Error('call not found');
    return row;
  }
  async updateCall(id: string, patch: Partial<OrvaneAudioCallRow>) {
    // The patch is logged even for an unknown id, where no row is created. Status listeners hear
    // nothing of it until the test calls echo.
    this.updates.push({ id, patch });
    const row = this.rows.get(id);
    if (row) this.rows.set(id, { ...row, ...patch });
  }
  async requestCallPush(body: Record<string, unknown>) {
    this.pushes.push(body);
  }
  async insertAlertMessage(conversationId: string) {
    this.alerts.push(conversationId);
    return true;
  }
  async senderProfile(userId: string) {
    return this.profiles.get(userId) ?? null;
  }
  openUrgentAlerts(_userId: string, handlers: NonNullable<FakeCallService['urgent']>) {
    this.urgent = handlers;
    return { remove: () => (this.urgent = null) };
  }
  openCallStatus(callId: string, onUpdate: (row: OrvaneAudioCallRow) => void): Subscription {
    // Callbacks for one call share a Set, so adding the same function twice still delivers once.
    const set = this.statusListeners.get(callId) ?? new Set();
    set.add(onUpdate);
    this.statusListeners.set(callId, set);
    return { remove: () => set.delete(onUpdate) };
  }
  /** The realtime echo of a row change, to every status channel of the call. */
  echo(id: string, patch: Partial<OrvaneAudioCallRow>) {
    const row = { ...this.rows.get(id)!, ...patch };
    this.rows.set(id, row);
    // The copy fixes who hears this change, even if a listener subscribes or unsubscribes while it
    // is delivered.
    [...(this.statusListeners.get(id) ?? [])].forEach((l) => l(row));
  }
}

export class FakePeer implements RelayPeer {
  stopped = false;
  muted: boolean[] = [];
  pulls: [string, string][] = [];
  constructor(
    private readonly session = 'session-a',
    readonly failPush = false,
  ) {}
  async startPush() {
    // With failPush set the push rejects and getSessionId gives null, so both tell of a peer that
    // never got a session.
    if (this.failPush) throw new Error('Permission denied');
    return `audio-${this.session}`;
  }
  async startPull(trackName: string, sessionId: string) {
    this.pulls.push([trackName, sessionId]);
    return { close() {} } as RTCPeerConnection;
  }
  getSessionId() {
    return this.failPush ? null : this.session;
  }
  async setMuted(muted: boolean) {
    this.muted.push(muted);
  }
  stop() {
    this.stopped = true;
  }
}

/** Deps that reach nothing: for trees that need the call provider but no call. */
export function idleCallDeps(): CallDeps {
  // Each call builds its own service, so rows and logs are not shared between trees.
  return {
    service: new FakeCallService(),
    audio: { startAlert: async () => {}, resume: async () => {}, stopAllAudio() {} },
    createPeer: () => new FakePeer(),
    createRingback: () => ({ start() {}, stop() {} }),
  };
}
