/** Local storage key under which the main client persists the login. */
export const MAIN_SESSION_KEY = 'supabase.orvane.token';

/** Local storage key of the short-lived fallback client; emptied once its login is handed over. */
export const FALLBACK_SESSION_KEY = 'supabase.auth.token';
