import type { SupabaseClient } from '@supabase/supabase-js';
import type { DeviceInfo } from '@/native/devicePlugin';

const TABLE = 'push_subscriptions';

/**
 * The calls on `push_subscriptions`: one row per endpoint (a native token or a web push
 * address), owned by the user who registered it last. Writes name the signed-in user, read
 * afresh from the client each time; without one they warn and write nothing.
 */
export function createPushSubscriptions(client: SupabaseClient) {
  async function signedInUserId(): Promise<string | null> {
    const { data } = await client.auth.getUser();
    return data.user?.id ?? null;
  }

  return {
    signedInUserId,

    /** Upserts this device's native token; failures are logged. */
    async saveNativeToken(token: string, { platform, model }: DeviceInfo): Promise<void> {
      const user = await signedInUserId();
      if (!user) {
        console.warn('User not authenticated, cannot save push token');
        return;
      }
      const { error } = await client
        .from(TABLE)
        .upsert(
          { user_id: user, subscription: { token, platform, model }, endpoint: token },
          { onConflict: 'endpoint' },
        );
      if (error) console.error('Error saving push token to database:', error);
    },

    /** Upserts a web push subscription in its standard JSON form; failures are logged. */
    async saveWebSubscription(subscription: PushSubscription): Promise<void> {
      const user = await signedInUserId();
      if (!user) {
        console.warn('User not authenticated, cannot save push subscription');
        return;
      }
      const { error } = await client
        .from(TABLE)
        .upsert(
          { user_id: user, subscription: subscription.toJSON(), endpoint: subscription.endpoint },
          { onConflict: 'endpoint' },
        );
      if (error) console.error('Error saving push subscription to database:', error);
    },

    /** Deletes the signed-in user's row of an endpoint; throws when the backend refuses. */
    async deleteOwnRow(user: string, endpoint: string): Promise<void> {
      const { error } = await client
        .from(TABLE)
        .delete()
        .eq('user_id', user)
        .eq('endpoint', endpoint);
      if (error) throw error;
    },
  };
}

export type PushSubscriptions = ReturnType<typeof createPushSubscriptions>;
