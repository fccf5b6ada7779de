import { phoneSignInApiBase, phoneSignInConfig } from '@/config';
import { createPhoneSignIn } from './phoneSignIn';

/** The one phone sign-in client, made when the profile module loads; every form uses it. */
export const phoneSignIn = createPhoneSignIn(phoneSignInConfig, phoneSignInApiBase);
