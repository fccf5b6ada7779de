import type { SignInData, SignUpData } from './createAuthFlows';

type FlowsModule = typeof import('./authFlows');

let loading: Promise<FlowsModule> | null = null;

/**
 * Loads the sign-in and sign-up flows (retries, the fallback client) once per page; the
 * signed-out screens start it at their first touch. A failed load is tried again next time.
 */
export function loadSignInFlows(): Promise<FlowsModule> {
  loading ??= import('./authFlows').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

export async function signIn(email: string, password: string): Promise<SignInData | undefined> {
  return (await loadSignInFlows()).authFlows.signIn(email, password);
}

export async function signUp(
  email: string,
  password: string,
  username: string,
): Promise<SignUpData | undefined> {
  return (await loadSignInFlows()).authFlows.signUp(email, password, username);
}
