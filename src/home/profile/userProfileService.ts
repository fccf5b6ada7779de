import { supabase } from '@/auth/client/supabaseClient';
import { createUserProfileService } from './createUserProfileService';

/** The profile service on the app's backend client. */
export const userProfileService = createUserProfileService(supabase);
