import { supabase } from '@/auth/supabaseClient';
import { createMessageStoreBackend } from './messageStoreBackend';

/** The message store's backend calls on the app's client. */
export const messageStoreBackend = createMessageStoreBackend(supabase);
