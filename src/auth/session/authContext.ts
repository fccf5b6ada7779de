import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { createContext } from 'react';
import type { SignInData, SignUpData } from '../client/createAuthFlows';

/** The signed-in user's row of `users`, as far as the shell reads it. */
export interface UserProfile {
  id: string;
  username: string;
  display_name: string | null;
  avatar_url: string | null;
}

export interface PhoneNumberCheck {
  exists: boolean;
  phoneNumber?: string;
}

export interface PhoneLinkResult {
  success: boolean;
  error?: string;
}

/** What `useAuth` gives: the current login and the operations on it. */
export interface AuthContextValue {
  session: Session | null;
  /** The same object as the exported `supabase`. */
  supabase: SupabaseClient;
  user: User | null;
  userProfile: UserProfile | null;
  /** True until the first session check has ended, then false for the rest of the run. */
  loading: boolean;
  signIn(email: string, password: string): Promise<SignInData | undefined>;
  signUp(email: string, password: string, username: string): Promise<SignUpData | undefined>;
  signOut(): Promise<void>;
  checkPhoneNumberExists(userId: string): Promise<PhoneNumberCheck>;
  /** proofToken: the phone sign-in service's ID token for the number, which the backend checks. */
  linkPhoneNumber(
    phoneNumber: string,
    userId: string,
    proofToken: string,
  ): Promise<PhoneLinkResult>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);
