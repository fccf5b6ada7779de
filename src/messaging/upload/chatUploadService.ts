import { supabase } from '@/auth/client/supabaseClient';
import { ChatR2Service } from './ChatR2Service';

/** The chat's upload service, signed with the main client's login. */
export const chatR2Service = new ChatR2Service(supabase);
