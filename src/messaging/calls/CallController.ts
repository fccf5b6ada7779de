/*
 * Drives one call or alert at a time through a single immutable state object, replaced on each
 * change and announced to listeners. An incoming message or call row becomes an alert; accepting
 * it publishes the microphone, writes the track to the call row and then pulls the caller's track.
 * An outgoing call publishes first, inserts the row, and waits for that row to turn active before
 * pulling. The row is therefore the signal between both sides, and each side follows it for the
 * end. Every teardown goes through `closeAlert`, and late callbacks compare `callId` or `peer`
 * with the current one before touching state.
 */
import type { CallService, Subscription } from './callService';
import { IDLE_CALL_STATE, type AlertData, type CallMessage, type CallState } from './callTypes';
import { stopPageAudio } from './stopPageAudio';

/** The callee's alert is released after this long without an answer. */
export const ALERT_TIMEOUT_MS = 20_000;
/**
 * Any one of these events counts as the user interaction that lets a blocked ring start.
 */
const GESTURES = ['click', 'touchstart', 'keydown'] as const;

/**
 * One side's media connection. `startPush` has to resolve before `getSessionId` is useful, since a
 * fresh peer gets its session while pushing; both call paths throw if the id is still null
 * afterwards.
 */
export interface RelayPeer {
  startPush(): Promise<string>;
  startPull(
    trackName: string,
    sessionId: string,
    onStream: (stream: MediaStream) => void,
  ): Promise<RTCPeerConnection>;
  getSessionId(): string | null;
  setMuted(muted: boolean): Promise<void>;
  stop(): void;
}

/**
 * Sounds heard by the callee. A rejected `startAlert` is not fatal: it means the ring is blocked,
 * and the controller then waits for a gesture to call `resume`.
 */
export interface Ringer {
  startAlert(): Promise<void>;
  resume(): Promise<void>;
  stopAllAudio(): void;
}

/**
 * The tone heard by the person who calls or sends an alert; each attempt gets a new one from
 * `createRingback`.
 */
export interface Ringback {
  start(): void;
  stop(): void;
}

export interface CallDeps {
  service: CallService;
  audio: Ringer;
  createPeer(): RelayPeer;
  createRingback(): Ringback;
  /** The document whose gestures resume a blocked ring. */
  doc?: Document;
}

/**
 * Thrown values need not be Error objects, so anything else is turned into a string before it is
 * stored in the row's metadata.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The whole call state of the signed-in user, caller and callee alike, with the steps that
 * change it. Views read it through `subscribe` and `getState`.
 */
export class CallController {
  private state: CallState = IDLE_CALL_STATE;
  /**
   * A Set, so subscribing the same function twice still gives one notification per change.
   */
  private readonly listeners = new Set<() => void>();
  private userId: string | null = null;
  /**
   * Conversation handed to the accept action by `acceptAlert`; `closeAlert` clears it.
   */
  private targetConversationId: string | null = null;
  private acceptAction: ((conversationId: string) => void) | null = null;
  /**
   * Identity of the current call. Row callbacks keep the id they were opened with and compare it
   * with this field, so an update for an earlier call cannot close a later one.
   */
  private callId: string | null = null;
  /**
   * Doubles as a token for async work: a stream or connection that arrives after `closeAlert`
   * finds another value here and is dropped.
   */
  private peer: RelayPeer | null = null;
  private pulled: RTCPeerConnection | null = null;
  /**
   * Holds every started tone until `stopRingbacks`, so that teardown reaches them all and not just
   * the latest.
   */
  private readonly ringbacks = new Set<Ringback>();
  private alertTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keeps the user id beside the subscription so that `setUser` can tell a repeated call from a
   * change of user.
   */
  private urgentChannel: { userId: string; sub: Subscription } | null = null;
  /** The callee follows the ringing call's row, so that the caller's end reaches it. */
  private calleeStatus: Subscription | null = null;

  constructor(private readonly deps: CallDeps) {}

  /**
   * An arrow property, so it can be passed around detached and keeps the same identity for the
   * controller's lifetime.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): CallState => this.state;

  /**
   * Builds a new object instead of changing the old one, so a view can detect a change by
   * reference. Listeners run synchronously, inside the step that called this.
   */
  private set(patch: Partial<CallState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private clearAlertTimer(): void {
    if (this.alertTimer) clearTimeout(this.alertTimer);
    this.alertTimer = null;
  }

  /** Opens the user's urgent-alerts channel; none without a user; reused for the same user. */
  setUser(userId: string | null): void {
    // Set before the early returns because the channel's handlers read it on delivery. With null,
    // an open channel stays open but its calls and alerts are dropped; setting the same user again
    // then reuses it.
    this.userId = userId;
    if (!userId) return;
    if (this.urgentChannel?.userId === userId) {
      console.log('🔔 Channel already exists for this user - skipping re-init');
      return;
    }
    // The old user's channel is removed before the new one opens, so at most one is held.
    this.urgentChannel?.sub.remove();
    const sub = this.deps.service.openUrgentAlerts(userId, {
      onMessage: (message) => this.onUrgentMessage(message),
      onCallRow: (row) => {
        // The row must be addressed to the present user and still be waiting; rows in a later
        // status, such as active or ended, do not ring.
        if (row.recipient_id !== this.userId || row.status !== 'calling') return;
        // Recasts the row as a call message so that both delivery routes share one alert path. Row
        // `r1` gives `media_metadata.call_id` `r1`, which is then the id followed for the caller's
        // end.
        void this.showIncomingAlert({
          id: row.id,
          sender_id: row.sender_id,
          conversation_id: row.conversation_id,
          message_type: 'call',
          media_metadata: { call_id: row.id },
        });
      },
    });
    this.urgentChannel = { userId, sub };
  }

  /**
   * Sorts channel messages: the user's own are ignored, calls and alerts ring, and a text flagged
   * as a cancellation closes a matching alert. Other messages fall through with no effect.
   */
  private onUrgentMessage(message: CallMessage): void {
    if (message.sender_id === this.userId) return;
    if (message.message_type === 'call' || message.message_type === 'alert') {
      void this.showIncomingAlert(message);
      return;
    }
    if (message.message_type === 'text' && message.media_metadata?.is_alert_cancelled === true) {
      // Only the alert's own sender, in its conversation, may call it off.
      const alert = this.state.alertData;
      if (
        !alert ||
        alert.from.id !== message.sender_id ||
        alert.conversationId !== message.conversation_id
      ) {
        return;
      }
      this.clearAlertTimer();
      this.closeAlert();
    }
  }

  showIncomingAlert = async (message: CallMessage): Promise<void> => {
    if (!this.userId || message.sender_id === this.userId) {
      console.log('🔔 Skipping alert - same user or no user');
      return;
    }
    // Everything from the profile lookup on is inside the try, so a failed lookup leaves the
    // controller idle and not half ringing.
    try {
      const profile = await this.deps.service.senderProfile(message.sender_id);
      // Tested after the await, so it sees the state as it is now. Whatever was running is torn
      // down first, which also returns `callStatus` to idle before the new alert sets its own.
      if (this.state.isBusy) this.closeAlert();
      const metaCallId = message.media_metadata?.call_id;
      const callId = typeof metaCallId === 'string' ? metaCallId : null;
      // With call_id `c7`, both this field and the alert carry `c7`. Without one, message `m1`
      // gives `m1` here and `call-m1` in the alert data.
      this.callId = callId ?? message.id;
      const alertData: AlertData = {
        from: {
          id: message.sender_id,
          name: profile?.username || 'مستخدم',
          ...(profile?.avatar_url ? { avatar: profile.avatar_url } : {}),
        },
        conversationId: message.conversation_id,
        callId: callId ?? `call-${message.id}`,
      };
      this.targetConversationId = message.conversation_id;
      const isCall = message.message_type === 'call';
      // A plain alert leaves `callStatus` alone, so it makes the controller busy and ringing
      // without entering the call's own statuses.
      this.set({
        isBusy: true,
        alertData,
        isOutgoing: false,
        isRinging: true,
        ...(isCall ? { callStatus: 'ringing' as const } : {}),
      });
      // Needs a real call id from the metadata; an id derived from the message has no call row to
      // follow.
      if (isCall && callId) this.followAsCallee(callId);
      // The timer runs from the moment the alert shows, not from when the ring gets going: an
      // answer given while the ring is still starting must not be reset 20 s later.
      this.clearAlertTimer();
      this.alertTimer = setTimeout(() => {
        console.log('🔔 Auto-timeout after 20 seconds - releasing system');
        this.closeAlert();
      }, ALERT_TIMEOUT_MS);
      // The identity check covers a ring that is refused late: if this alert was closed or
      // replaced meanwhile, no gesture listeners are added for it.
      await this.deps.audio.startAlert().catch(() => {
        if (this.state.alertData === alertData) this.waitForGesture();
      });
    } catch (err) {
      console.error('Error showing incoming alert:', err);
      this.clearAlertTimer();
      this.closeAlert();
    }
  };

  /**
   * Arms one-shot listeners on the document. The first gesture of any kind resumes the ring and
   * removes all three; without a gesture they go after 20 seconds, the same span as the alert
   * itself.
   */
  private waitForGesture(): void {
    console.log('🔇 Audio autoplay blocked - waiting for user interaction');
    const doc = this.deps.doc ?? document;
    // `onGesture` is declared below but read only when `remove` runs, by which time it exists.
    // Removing twice does no harm.
    const remove = () => GESTURES.forEach((g) => doc.removeEventListener(g, onGesture));
    const onGesture = () => {
      void this.deps.audio.resume();
      remove();
    };
    GESTURES.forEach((g) => doc.addEventListener(g, onGesture));
    setTimeout(remove, ALERT_TIMEOUT_MS);
  }

  /**
   * Watches the row while the callee's side of the call lasts, both ringing and answered.
   * Replacing the previous subscription first keeps one at a time.
   */
  private followAsCallee(callId: string): void {
    this.calleeStatus?.remove();
    const sub = this.deps.service.openCallStatus(callId, (row) => {
      if (row.status !== 'ended' && row.status !== 'rejected') return;
      sub.remove();
      // Clears the field only if it still holds this subscription; a newer call may have put its
      // own there.
      if (this.calleeStatus === sub) this.calleeStatus = null;
      if (this.callId !== callId) return;
      console.log('📞 Call ended by caller');
      this.closeAlert();
    });
    this.calleeStatus = sub;
  }

  startVoiceCall = async (conversationId: string, recipientId: string): Promise<boolean> => {
    const userId = this.userId;
    if (!conversationId || !userId || this.state.isBusy) return false;
    this.targetConversationId = conversationId;
    // Marks the controller busy before the first await, so a second tap during the microphone
    // prompt is refused with false.
    this.set({ isBusy: true, callStatus: 'calling', isOutgoing: true, isRinging: true });
    // Tells the catch block whether a row exists. A failure during the push leaves it null and no
    // row is touched; a later failure marks the inserted row ended so that the callee stops
    // ringing.
    let insertedId: string | null = null;
    try {
      const peer = this.deps.createPeer();
      this.peer = peer;
      // The push comes before the insert because the row has to carry the session and track name
      // that the callee will pull.
      const trackName = await peer.startPush();
      const sessionId = peer.getSessionId();
      if (!sessionId) throw new Error('Failed to create CF session');
      const row = await this.deps.service.insertCall({
        sender_id: userId,
        recipient_id: recipientId,
        conversation_id: conversationId,
        cf_session_id: sessionId,
        metadata: { sender_track_name: trackName },
      });
      insertedId = row.id;
      this.callId = row.id;
      // Not awaited: a failed push notification is logged and the call goes on, since the row
      // itself also announces it.
      this.deps.service
        .requestCallPush({
          conversation_id: conversationId,
          message_data: {
            sender_id: userId,
            message_type: 'call',
            media_metadata: { call_id: row.id, cf_session_id: sessionId, is_urgent_alert: true },
          },
        })
        .catch((err: unknown) => console.error('Failed to send call push notification:', err));
      const ringback = this.deps.createRingback();
      ringback.start();
      this.ringbacks.add(ringback);
      this.followAsCaller(row.id, peer);
      return true;
    } catch (err) {
      console.error('❌ Error starting voice call:', err);
      if (insertedId) {
        await this.deps.service
          .updateCall(insertedId, { status: 'ended', metadata: { error: errorText(err) } })
          .catch(() => undefined);
      }
      this.closeAlert();
      return false;
    }
  };

  /**
   * Turns row updates into the caller's next steps. The subscription is kept in this closure alone
   * and ends itself on an ended or rejected row, even when the controller has already moved on to
   * something else.
   */
  private followAsCaller(callId: string, peer: RelayPeer): void {
    const sub = this.deps.service.openCallStatus(callId, (row) => {
      const current = this.callId === callId;
      if (row.status === 'active' && row.receiver_track_name) {
        // Requiring `calling` makes the answer count once: a second active update finds the status
        // already active and does not pull again.
        if (!current || this.state.callStatus !== 'calling') return;
        this.set({ callStatus: 'active' });
        // The waiting sounds stop as soon as the answer arrives, before the remote stream is
        // there.
        this.deps.audio.stopAllAudio();
        this.stopRingbacks();
        void peer
          .startPull(row.receiver_track_name, row.receiver_cf_session_id ?? '', (stream) => {
            if (this.peer === peer) this.set({ remoteStream: stream });
          })
          .then((pc) => {
            if (this.peer === peer) this.pulled = pc;
          })
          // The screen stays active without the other side's audio until one side ends.
          .catch(() => undefined);
      } else if (row.status === 'ended' || row.status === 'rejected') {
        sub.remove();
        if (!current) return;
        console.log('📞 Call ended by recipient');
        this.closeAlert();
      }
    });
  }

  acceptVoiceCall = async (): Promise<void> => {
    const alert = this.state.alertData;
    const callId = this.callId;
    if (!alert || !callId || !this.userId) return;
    // Must come before the awaits below, or the 20-second timer could close a call that has just
    // been answered.
    this.clearAlertTimer();
    this.deps.audio.stopAllAudio();
    this.set({ callStatus: 'active' });
    try {
      // Supplies the caller's session id and track name, which the alert does not carry.
      const row = await this.deps.service.readCall(callId);
      const peer = this.deps.createPeer();
      this.peer = peer;
      const trackName = await peer.startPush();
      const sessionId = peer.getSessionId();
      if (!sessionId) throw new Error('Failed to create receiver CF session');
      // Writing `active` is what makes the caller pull, so this side's track has to be published
      // already. The caller ignores an active row without a track name.
      await this.deps.service.updateCall(callId, {
        status: 'active',
        receiver_cf_session_id: sessionId,
        receiver_track_name: trackName,
      });
      const senderTrack = row.metadata?.sender_track_name;
      const pc = await peer.startPull(
        typeof senderTrack === 'string' ? senderTrack : '',
        row.cf_session_id ?? '',
        (stream) => {
          if (this.peer === peer) this.set({ remoteStream: stream });
        },
      );
      if (this.peer === peer) this.pulled = pc;
    } catch (err) {
      console.error('❌ Error accepting call:', err);
      // The caller learns of the failure through the row; if even this write fails, the local
      // teardown still runs.
      await this.deps.service
        .updateCall(callId, { status: 'ended', metadata: { error: errorText(err) } })
        .catch(() => undefined);
      this.closeAlert();
    }
  };

  endVoiceCall = async (): Promise<void> => {
    const callId = this.callId;
    if (callId) {
      // The other side ends by seeing this status. Errors are swallowed so that hanging up works
      // locally without a connection.
      await this.deps.service
        .updateCall(callId, { status: 'ended', ended_at: new Date().toISOString() })
        .catch(() => undefined);
    }
    this.closeAlert();
  };

  sendAlert = async (conversationId: string): Promise<boolean> => {
    const userId = this.userId;
    if (!conversationId || !userId || this.state.isBusy) return false;
    try {
      this.targetConversationId = conversationId;
      this.set({ isBusy: true, isOutgoing: true, isRinging: true });
      const ringback = this.deps.createRingback();
      ringback.start();
      this.ringbacks.add(ringback);
      // Awaited inside the try so that a rejected insert reaches the catch and becomes false. On
      // success the controller stays busy until `closeAlert`.
      return await this.deps.service.insertAlertMessage(conversationId, userId);
    } catch {
      this.set({ isBusy: false });
      return false;
    }
  };

  private stopRingbacks(): void {
    this.ringbacks.forEach((r) => r.stop());
    this.ringbacks.clear();
  }

  /**
   * Returns to idle from any point and may be called when nothing is running. The ids go first so
   * that late callbacks no longer match. `isBusy` stays true until the last line, so a listener
   * that reacts to the first `set` cannot start a new call in the middle of the teardown.
   */
  closeAlert = (): void => {
    this.targetConversationId = null;
    this.callId = null;
    this.set({
      isRinging: false,
      alertData: null,
      isOutgoing: false,
      callStatus: 'idle',
      remoteStream: null,
      isMuted: false,
    });
    this.peer?.stop();
    this.pulled?.close();
    this.peer = null;
    this.pulled = null;
    this.calleeStatus?.remove();
    this.calleeStatus = null;
    this.deps.audio.stopAllAudio();
    this.stopRingbacks();
    stopPageAudio(this.deps.doc ?? document);
    this.clearAlertTimer();
    // A second notification, sent when peers, subscriptions, tones and timer are gone; from here a
    // new call is accepted.
    this.set({ isBusy: false, isSpeakerPhone: false });
  };

  toggleMute = (): void => {
    const peer = this.peer;
    // Without a peer there is no microphone to mute, so the flag stays as it is.
    if (!peer) return;
    const muted = !this.state.isMuted;
    this.set({ isMuted: muted });
    // Muting stops the microphone's packets, not only the button's look.
    void peer.setMuted(muted).catch((err: unknown) => console.error('Mute failed:', err));
  };

  toggleSpeaker = (): void => {
    this.set({ isSpeakerPhone: !this.state.isSpeakerPhone });
  };

  setOnAcceptAction = (action: (conversationId: string) => void): void => {
    this.acceptAction = action;
  };

  /** For the alert's controls, if it ever gets them. */
  acceptAlert(onAccept?: () => void): void {
    this.clearAlertTimer();
    this.deps.audio.stopAllAudio();
    // Has to run before `closeAlert`, which clears the conversation id passed here.
    if (this.targetConversationId) this.acceptAction?.(this.targetConversationId);
    onAccept?.();
    this.closeAlert();
  }

  /** Ends the page run's channels (a new provider makes its own). */
  dispose(): void {
    this.closeAlert();
    this.urgentChannel?.sub.remove();
    // With the field cleared, a later `setUser` for the same user opens a channel again instead of
    // skipping.
    this.urgentChannel = null;
  }
}
