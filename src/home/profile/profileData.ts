import { supabase } from '@/auth/client/supabaseClient';
import { createProfileData } from './createProfileData';

/** The profile header's backend calls on the app's client. */
export const profileData = createProfileData(supabase);
