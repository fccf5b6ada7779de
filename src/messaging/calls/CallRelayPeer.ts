/*
 * Carries one party's audio through a relay that is signalled by a backend function. `startPush`
 * comes first: it captures the microphone, creates the session if there is none and publishes the
 * track. `startPull` then uses that session to fetch the other party's track over the same peer
 * connection. Each step sends a session description and applies the answer, so the order of offers
 * and answers matters. `stop` releases everything, and the object cannot push or pull afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { callStunServer } from '@/config';

const RELAY_FUNCTION = 'handle-cloudflare-call';

interface Description {
  type: RTCSdpType;
  sdp: string;
}

/**
 * One shape for all actions, with every field optional, so each caller checks the fields it
 * depends on before using them.
 */
interface RelayAnswer {
  sessionId?: string;
  sessionDescription?: Description;
  tracks?: { trackName?: string; mid?: string }[];
}

/** The message of a functions-js error: the function's own `{error}` text when it sent one. */
async function errorMessage(error: unknown): Promise<string> {
  const context = (error as { context?: unknown }).context;
  if (context instanceof Response) {
    // Reads a clone, leaving the original body unread for other holders. A body that is not JSON
    // becomes null; `{error: 'busy'}` yields `busy`, while a non-string error falls back to the
    // error's own message.
    const body = (await context
      .clone()
      .json()
      .catch(() => null)) as { error?: unknown } | null;
    if (typeof body?.error === 'string') return body.error;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * One phone's side of a call: one peer connection and one relay session that pushes the
 * microphone and then pulls the other party's track. The relay is reached only through the
 * backend function, with the signed-in user's session.
 */
export class CallRelayPeer {
  private pc: RTCPeerConnection | null;
  private localStream: MediaStream | null = null;
  /**
   * Kept apart because muting sets the sender's track to null, after which the sender could not be
   * found by its track.
   */
  private audioSender: RTCRtpSender | null = null;
  private sessionId: string | null;
  private readonly client: SupabaseClient;

  /**
   * Passing an existing session id makes `startPush` skip session creation and add its track to
   * that session.
   */
  constructor(sessionId?: string | null, client: SupabaseClient = supabase) {
    this.pc = new RTCPeerConnection({ iceServers: [{ urls: callStunServer }] });
    this.sessionId = sessionId ?? null;
    this.client = client;
  }

  getSessionId(): string | null {
    return this.sessionId;
  }

  private async send(body: Record<string, unknown>, fallback: string): Promise<RelayAnswer> {
    const { data, error } = await this.client.functions.invoke<RelayAnswer>(RELAY_FUNCTION, {
      body,
    });
    // The function's own text wins; `fallback` serves the case of neither an error nor data.
    if (error) throw new Error(await errorMessage(error));
    if (!data) throw new Error(fallback);
    return data;
  }

  async startPush(): Promise<string> {
    try {
      const pc = this.pc;
      if (!pc) throw new Error('PeerConnection not initialized');
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      this.localStream = stream;
      stream.getTracks().forEach((track) => {
        const sender = pc.addTrack(track, stream);
        // Keeps the first audio sender, which is the one `setMuted` acts on.
        if (track.kind === 'audio') this.audioSender ??= sender;
      });
      await pc.setLocalDescription(await pc.createOffer());
      // A new session takes a full offer and answer of its own. Once that answer is applied, the
      // connection needs a fresh offer for adding the track; with an existing session the first
      // offer is still open and is used directly.
      if (!this.sessionId) {
        const created = await this.send(
          { action: 'createSession', payload: { sessionDescription: pc.localDescription } },
          'Failed to create relay session',
        );
        if (!created.sessionId || !created.sessionDescription) {
          throw new Error('Failed to create relay session');
        }
        this.sessionId = created.sessionId;
        await pc.setRemoteDescription(created.sessionDescription);
        await pc.setLocalDescription(await pc.createOffer());
      }
      // Looked up after `setLocalDescription`, because a transceiver has no mid before then. It
      // ties the named track to its section of the offer.
      const mid = pc.getTransceivers().find((t) => t.receiver.track.kind === 'audio')?.mid;
      const trackName = `audio-${Date.now()}`;
      const pushed = await this.send(
        {
          action: 'addTracks',
          sessionId: this.sessionId,
          payload: {
            sessionDescription: pc.localDescription,
            tracks: [{ location: 'local', mid, trackName }],
          },
        },
        'Failed to push track via relay',
      );
      // The name in the relay's answer is what the other side must ask for, so that one is
      // returned and not the locally built one.
      const published = pushed.tracks?.[0]?.trackName;
      if (!pushed.sessionDescription || !published) {
        throw new Error('Failed to push track via relay');
      }
      await pc.setRemoteDescription(pushed.sessionDescription);
      return published;
    } catch (err) {
      console.error('❌ Error pushing audio:', err);
      // Logged here and passed on, so that the caller can end the call.
      throw err;
    }
  }

  async startPull(
    remoteTrackName: string,
    remoteSessionId: string,
    onStream: (stream: MediaStream) => void,
  ): Promise<RTCPeerConnection> {
    try {
      const pc = this.pc;
      if (!pc) throw new Error('PeerConnection not initialized');
      // Installed before the remote description is applied, since applying it is what fires the
      // event.
      pc.ontrack = (event) => {
        console.log('🔊 Remote track received');
        const stream = event.streams[0];
        if (stream) onStream(stream);
      };
      const pulled = await this.send(
        {
          action: 'addTracks',
          sessionId: this.sessionId,
          payload: {
            tracks: [
              { location: 'remote', trackName: remoteTrackName, sessionId: remoteSessionId },
            ],
          },
        },
        'Failed to pull track via relay',
      );
      if (!pulled.sessionDescription) throw new Error('Failed to pull track via relay');
      // The roles are reversed from pushing: the relay sends the offer and this side answers. The
      // answer has to go back through `renegotiate` to complete the exchange.
      await pc.setRemoteDescription(pulled.sessionDescription);
      await pc.setLocalDescription(await pc.createAnswer());
      await this.send(
        {
          action: 'renegotiate',
          sessionId: this.sessionId,
          payload: { sessionDescription: pc.localDescription },
        },
        'Failed to renegotiate via relay',
      );
      return pc;
    } catch (err) {
      console.error('❌ Error pulling remote audio:', err);
      throw err;
    }
  }

  /**
   * Mute stops the pushed audio itself: the track is disabled and the sender sends nothing, so
   * no packet of the microphone reaches the relay.
   */
  async setMuted(muted: boolean): Promise<void> {
    const track = this.localStream?.getAudioTracks()[0];
    // Before the push has set up a track and sender there is nothing to mute, and the call
    // resolves without effect.
    if (!track || !this.audioSender) return;
    track.enabled = !muted;
    // Swapping the track needs no new offer. Unmuting puts back the same track, so the microphone
    // is not requested again.
    await this.audioSender.replaceTrack(muted ? null : track);
  }

  stop(): void {
    // Stopping the tracks releases the microphone; closing the connection alone would leave it
    // captured.
    this.localStream?.getTracks().forEach((track) => track.stop());
    this.localStream = null;
    this.pc?.close();
    this.pc = null;
    this.audioSender = null;
    // Copied and cleared before sending, so a second `stop` sends no second leave. The request is
    // not awaited and its failure is ignored, because the local side is already closed.
    const sessionId = this.sessionId;
    this.sessionId = null;
    // The relay would notice a closed page only after half a minute.
    if (sessionId) {
      void this.client.functions
        .invoke(RELAY_FUNCTION, { body: { action: 'leave', sessionId } })
        .catch(() => undefined);
    }
  }
}
