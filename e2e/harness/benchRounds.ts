// What the bench page scripts share: the viewer's sign-in with the app's client, waits on painted
// frames, and the warm-up rounds before the measured ones.
import { loadSupabase, supabase } from '@/auth/client/supabaseClient';

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs the viewer in with the password, then loads the whole client as a signed-in page has it. */
export async function signInBench(args: { email: string; password: string }): Promise<string> {
  const { data, error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error || !data.user) throw new Error(error?.message ?? 'no user');
  await loadSupabase();
  return data.user.id;
}

/** Runs `once` for the warm-up rounds, then for the measured ones, whose answers it keeps. */
export async function measureRounds<T>(
  warmup: number,
  rounds: number,
  once: (round: number) => Promise<T>,
): Promise<T[]> {
  const measured: T[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    const value = await once(i);
    if (i >= warmup) measured.push(value);
  }
  return measured;
}

/**
 * The time of the first painted frame on which `drawn` holds; fails with `fault` once `limitMs`
 * have gone since `start`.
 */
export async function frameWhen(
  start: number,
  drawn: () => boolean,
  limitMs: number,
  fault: () => string,
): Promise<number> {
  let drawnAt = await nextFrame();
  while (!drawn()) {
    if (drawnAt - start > limitMs) throw new Error(fault());
    drawnAt = await nextFrame();
  }
  return drawnAt;
}
