import { supabase } from '@/auth/client/supabaseClient';
import { createMessageRealtimeChannels } from './messageRealtimeChannels';
import { createMessageStoreBackend } from './messageStoreBackend';

/** The message store's backend calls on the app's client. */
export const messageStoreBackend = createMessageStoreBackend(supabase);

/** The chat's realtime channels on the app's client. */
export const messageRealtimeChannels = createMessageRealtimeChannels(supabase);
