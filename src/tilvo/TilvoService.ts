import { supabase } from '@/auth/client/supabaseClient';
import { createTilvoService } from './createTilvoService';

/** The closeness circle's service on the app's backend client. */
export const TilvoService = createTilvoService(supabase);
