/*
 * Builds the object through which the app reads and changes the viewer's connections and logs
 * interactions. Methods that need the viewer take the id from the current session, then query the
 * backend, throw or report its error, and pass connection rows through a normaliser before
 * returning them. The client and the clock are parameters, so tests can supply their own. Nothing
 * is cached between calls, so callers must keep or refetch what they show.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { pickDailySuggestions } from './radar/dailySuggestions';
import type {
  GetConnectionsOptions,
  OrvaneConnectionRow,
  OrvaneInteractionRow,
  TilvoConnection,
  TilvoInteractionType,
  TilvoSuggestion,
  TilvoUserProfile,
} from './tilvoTypes';

export const PIN_LIMIT = 5;
/**
 * The limit is written into the text as well, so a change of PIN_LIMIT needs a change here.
 */
export const PIN_LIMIT_MESSAGE = 'لقد وصلت للحد الأقصى (5) من الثابتين';

/** The embed of the other user; the hint is needed because the table has two keys to users. */
export const CONNECTION_WITH_USER_SELECT =
  '*,connected_user:users!orvane_connections_connected_user_id_fkey(id,username,display_name,avatar_url,is_online,last_seen)';

export interface TilvoServiceApi {
  /**
   * Null stands both for a user without a profile row and for a failed read; being signed out
   * throws instead.
   */
  getCurrentUserProfile(): Promise<TilvoUserProfile | null>;
  getConnections(options?: GetConnectionsOptions): Promise<TilvoConnection[]>;
  getDailySuggestions(): Promise<TilvoSuggestion[]>;
  /**
   * The caller passes the state it currently shows and the opposite is written, so a stale true
   * writes false even if the row is already unpinned.
   */
  togglePin(connectionId: string, currentlyPinned: boolean): Promise<OrvaneConnectionRow>;
  toggleKhillan(connectionId: string, currentlyKhillan: boolean): Promise<OrvaneConnectionRow>;
  logInteraction(
    toUserId: string,
    interactionType: TilvoInteractionType,
    weight?: number,
    appSource?: string,
  ): Promise<void>;
  getConnectionWithUser(otherUserId: string): Promise<OrvaneConnectionRow | null>;
}

/**
 * The closeness circle's backend calls. Stateless: every call reads the session afresh, and
 * every read names the signed-in user as the viewer.
 */
export function createTilvoService(
  client: SupabaseClient,
  now: () => number = Date.now,
): TilvoServiceApi {
  async function viewerId(): Promise<string | null> {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  // For calls that make no sense without a user; logInteraction uses viewerId directly because it
  // treats a missing session as nothing to do.
  async function requireViewer(): Promise<string> {
    const id = await viewerId();
    if (!id) throw new Error('Not authenticated');
    return id;
  }

  const service: TilvoServiceApi = {
    async getCurrentUserProfile() {
      const id = await requireViewer();
      const { data, error } = await client
        .from('users')
        .select('avatar_url,display_name,username')
        .eq('id', id)
        .maybeSingle<TilvoUserProfile>();
      if (error) {
        console.error('Error fetching user profile:', error);
        return null;
      }
      return data;
    },

    async getConnections(options = {}) {
      const id = await requireViewer();
      let query = client
        .from('orvane_connections')
        .select(CONNECTION_WITH_USER_SELECT)
        .eq('user_id', id);
      // The filters add up: a row must pass each one that is set.
      if (options.pinnedOnly) query = query.eq('is_pinned', true);
      if (options.khillanOnly) query = query.eq('is_khillan', true);
      // A minimum of 0 is falsy and adds no filter, the same as leaving it out.
      if (options.minStars) query = query.gte('star_level', options.minStars);
      // Held in a second variable because ordering returns a builder type that no longer offers
      // the filter methods, so filters have to be added before this point.
      let ordered = query
        .order('is_pinned', { ascending: false })
        .order('star_level', { ascending: false })
        .order('interaction_score', { ascending: false });
      // A limit of 0 counts as no limit, not as an empty result.
      if (options.limit) ordered = ordered.limit(options.limit);
      const { data, error } = await ordered.returns<TilvoConnection[]>();
      if (error) throw error;
      return (data ?? []).map(normaliseConnection);
    },

    async getDailySuggestions() {
      // Goes through the service object and not through this, so the method still works when it is
      // passed around detached.
      return pickDailySuggestions(await service.getConnections(), now());
    },

    async togglePin(connectionId, currentlyPinned) {
      // Unpinning frees a place and skips the count. For pinning, 4 existing pins pass and 5 throw
      // before anything is written.
      if (!currentlyPinned) {
        const id = await requireViewer();
        const { count, error } = await client
          .from('orvane_connections')
          .select('id', { count: 'exact', head: true })
          .eq('user_id', id)
          .eq('is_pinned', true);
        if (error) throw error;
        if ((count ?? 0) >= PIN_LIMIT) throw new Error(PIN_LIMIT_MESSAGE);
      }
      // Asking for the row back: a write that row security filtered out answers with no row.
      const { data, error } = await client
        .from('orvane_connections')
        .update({ is_pinned: !currentlyPinned })
        .eq('id', connectionId)
        .select('*')
        .single<OrvaneConnectionRow>();
      // Because single() demands exactly one row, an update that matched nothing ends up here as
      // an error instead of looking like a success.
      if (error) throw error;
      return normaliseRow(data);
    },

    // Marking fixes the level at 5 and is finished after one write. Unmarking sets the level to 1,
    // asks the database to recalculate the score, and reads the row again to pick up the result.
    async toggleKhillan(connectionId, currentlyKhillan) {
      const marking = !currentlyKhillan;
      const { data, error } = await client
        .from('orvane_connections')
        .update({ is_khillan: marking, star_level: marking ? 5 : 1 })
        .eq('id', connectionId)
        .select('*')
        .single<OrvaneConnectionRow>();
      if (error) throw error;
      const updated = normaliseRow(data);
      // Returning here keeps the recalculation away from a freshly marked row and its level of 5.
      if (marking) return updated;

      const { error: scoreError } = await client.rpc('update_tilvo_score', {
        target_connection_id: connectionId,
      });
      // The mark is already removed at this point, so a failed recalculation does not throw; the
      // caller gets the row as first written, with level 1.
      if (scoreError) return updated;
      const { data: fresh, error: readError } = await client
        .from('orvane_connections')
        .select('*')
        .eq('id', connectionId)
        .single<OrvaneConnectionRow>();
      // The recalculation did happen; a failed re-read still leaves the caller a full row.
      return readError || !fresh ? updated : normaliseRow(fresh);
    },

    async logInteraction(toUserId, interactionType, weight = 1, appSource) {
      const id = await viewerId();
      // Signed-out activity is dropped silently, so callers need no session check of their own.
      if (!id) return;
      const row: OrvaneInteractionRow = {
        from_user_id: id,
        to_user_id: toUserId,
        interaction_type: interactionType,
        weight,
        app_source: appSource ?? null,
      };
      const { error } = await client.from('orvane_interactions').insert(row);
      if (error) {
        console.error('TilvoService: Error logging interaction:', error);
        // Logged and also rethrown: a caller that does not wait for the result still has to handle
        // the rejection.
        throw error;
      }
    },

    async getConnectionWithUser(otherUserId) {
      const id = await requireViewer();
      const { data, error } = await client
        .from('orvane_connections')
        .select('*')
        .eq('user_id', id)
        .eq('connected_user_id', otherUserId)
        .maybeSingle<OrvaneConnectionRow>();
      if (error) throw error;
      return data ? normaliseRow(data) : null;
    },
  };
  return service;
}

// interaction_score is numeric in the database and may arrive as a string.
function normaliseRow<T extends OrvaneConnectionRow>(row: T): T {
  // Copies the row instead of changing it. The string '12.5' becomes 12.5, while null or text that
  // is not a number becomes 0, so sorting and display can rely on a number.
  return { ...row, interaction_score: Number(row.interaction_score) || 0 };
}

function normaliseConnection(row: TilvoConnection): TilvoConnection {
  return { ...normaliseRow(row), connected_user: row.connected_user ?? null };
}
