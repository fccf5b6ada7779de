import { supabase } from '@/auth/client/supabaseClient';
import { createNewsService } from './createNewsService';

/** The news pane's service on the app's client. */
export const NewsService = createNewsService(supabase);
