import { deviceStore } from '@/deviceStorage';
import { createAuthFlows } from './createAuthFlows';
import { createFallbackClient } from './createFallbackClient';
import { supabase } from './supabaseClient';

/** The sign-in and sign-up flows of the app, bound to the main client. */
export const authFlows = createAuthFlows({
  client: supabase,
  createFallbackClient,
  alert: (text) => window.alert(text),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  storage: deviceStore,
});
