/*
 * Runs the sign-in and sign-up flows against scripted auth objects and checks, for each failure
 * pattern, how many calls reach the main and the fallback client, whether the tokens are copied
 * and how the promise ends. A table row describes one run: `setUp` turns it into clients and
 * spies, `settle` moves the faked clock until the flow has ended, and `expectFallback` checks the
 * side effects. The clock is faked for every test, so a flow that retries stays at its wait until
 * the test advances the timers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_SESSION_KEY } from '../session/authStorageKeys';
import { createAuthFlows } from './createAuthFlows';

// What one call of the scripted auth does: succeed, return an error, or throw.
type Step = 'ok' | { error: string } | { throws: string };

/**
 * Holds just the two fields that the flows pass to `setSession`, so a copied login can be compared
 * with this object as a whole.
 */
const tokens = { access_token: 'access-1', refresh_token: 'refresh-1' };

/** A stand-in for the client's auth that answers each call with the next scripted step. */
function scriptedClient(steps: Step[], options: { setSessionError?: string } = {}) {
  // Filled while a flow runs and handed out by reference, so the assertions see calls made after
  // the client was returned.
  const calls = {
    attempts: 0,
    credentials: [] as unknown[],
    setSession: [] as unknown[],
    disposed: 0,
  };
  // Serves sign-in and sign-up alike. The count goes up before the step is played, so a call that
  // throws is counted too.
  const answer = async (credentials: unknown) => {
    calls.attempts += 1;
    calls.credentials.push(credentials);
    // A call past the end of the script fails with its own message instead of succeeding by
    // accident.
    const step = steps.shift() ?? { error: 'unscripted call' };
    if (step === 'ok') {
      return {
        data: { user: { id: 'user-1' }, session: { ...tokens, user: { id: 'user-1' } } },
        error: null,
      };
    }
    // Rejects the promise, while the line below resolves with an error record. The flows treat the
    // two on separate paths, so both need scripting.
    if ('throws' in step) throw new TypeError(step.throws);
    return { data: { user: null, session: null }, error: new Error(step.error) };
  };
  const auth = {
    signInWithPassword: answer,
    signUp: answer,
    // Reports a login whatever the steps were; the flows ask for it only after a fallback call
    // that succeeded.
    getSession: async () => ({ data: { session: { ...tokens } }, error: null }),
    setSession: async (session: unknown) => {
      // Recorded before the outcome is chosen, so a refused handover leaves a trace as well.
      calls.setSession.push(session);
      return options.setSessionError
        ? { data: { user: null, session: null }, error: new Error(options.setSessionError) }
        : { data: { user: { id: 'user-1' }, session }, error: null };
    },
    dispose: async () => {
      calls.disposed += 1;
    },
  };
  // Only the members above are reached by the flows.
  return { client: { auth } as unknown as SupabaseClient, calls };
}

/**
 * One run of a flow: the scripts going in, and the counts and outcome expected from it.
 */
interface Case {
  name: string;
  main: Step[];
  fallback?: Step[];
  setSessionError?: string;
  attempts: number;
  fallbackAttempts: number;
  /**
   * Whether the handover was tried, not whether it worked: the rows with `Invalid JWT` have it
   * true.
   */
  copied: boolean;
  /**
   * Either the word `resolves` or the message of the error that the flow rejects with.
   */
  outcome: 'resolves' | string;
}

function setUp(c: Pick<Case, 'main' | 'fallback' | 'setSessionError'>) {
  // Copied because the scripted client empties its array with `shift()`, which would otherwise eat
  // up the steps of the case.
  const main = scriptedClient([...c.main], { setSessionError: c.setSessionError });
  const fallbacks: Array<ReturnType<typeof scriptedClient>> = [];
  const alert = vi.fn();
  const storage = { removeItem: vi.fn() };
  const flows = createAuthFlows({
    client: main.client,
    // Each call builds a new client that starts the script afresh, and the list keeps them all, so
    // a second fallback client would show in the summed attempts.
    createFallbackClient: () => {
      const fallback = scriptedClient([...(c.fallback ?? [])]);
      fallbacks.push(fallback);
      return fallback.client;
    },
    alert,
    // Runs on the faked `setTimeout`, so the pause before a retry ends only when a test advances
    // the clock.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    storage,
  });
  return { flows, main, fallbacks, alert, storage };
}

/**
 * Turns either ending into a string that can be compared with `outcome`. The handlers are attached
 * before the timers run, so a rejection on the way is already handled.
 */
async function settle(promise: Promise<unknown>): Promise<'resolves' | string> {
  const outcome = promise.then(
    () => 'resolves',
    (err: unknown) => (err as Error).message,
  );
  await vi.runAllTimersAsync();
  return outcome;
}

function expectFallback(
  setup: ReturnType<typeof setUp>,
  c: Pick<Case, 'fallbackAttempts' | 'copied'>,
) {
  const { fallbacks, alert, storage, main } = setup;
  expect(fallbacks.reduce((n, f) => n + f.calls.attempts, 0)).toBe(c.fallbackAttempts);
  if (c.fallbackAttempts > 0) {
    expect(alert).toHaveBeenCalledExactlyOnceWith('جاري محاولة الاتصال بطريقة بديلة...');
    // The fallback's copy of the tokens never outlives the attempt.
    expect(storage.removeItem).toHaveBeenCalledWith(FALLBACK_SESSION_KEY);
    // `every` is true for an empty list; the attempts summed above already prove that there is at
    // least one client.
    expect(fallbacks.every((f) => f.calls.disposed === 1)).toBe(true);
  } else {
    expect(alert).not.toHaveBeenCalled();
  }
  // The empty list also proves that `setSession` was never called when no copy is expected.
  expect(main.calls.setSession).toEqual(c.copied ? [tokens] : []);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signIn', () => {
  // Many scripts end in a spare 'ok' that must stay unused. In the second row two failed fetches
  // use up both attempts; a third call would take the 'ok' and break the count as well as the
  // outcome.
  const cases: Case[] = [
    {
      name: 'retries a fetch failure once and succeeds',
      main: [{ error: 'Failed to fetch' }, 'ok'],
      attempts: 2,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'resolves',
    },
    {
      name: 'throws a second network failure without a third attempt or the fallback',
      main: [{ error: 'Failed to fetch' }, { error: 'Failed to fetch' }, 'ok'],
      attempts: 2,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'Failed to fetch',
    },
    {
      name: 'passes wrong credentials straight to the caller',
      main: [{ error: 'Invalid login credentials' }, 'ok'],
      attempts: 1,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'Invalid login credentials',
    },
    {
      name: 'does not retry a thrown failure',
      main: [{ throws: 'Failed to fetch' }, 'ok'],
      attempts: 1,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'Failed to fetch',
    },
    {
      name: 'goes to the fallback at once when the server cannot be reached',
      main: [{ error: 'Cannot connect to server' }, 'ok'],
      fallback: ['ok'],
      attempts: 1,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'resolves',
    },
    {
      name: 'goes to the fallback when the retry cannot reach the server',
      main: [{ error: 'timeout' }, { error: 'Cannot connect to server' }],
      fallback: ['ok'],
      attempts: 2,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'resolves',
    },
    {
      name: 'throws the fallback error when the fallback fails too, trying it once',
      main: [{ error: 'Cannot connect to server' }],
      fallback: [{ error: 'Cannot connect to server' }, 'ok'],
      attempts: 1,
      fallbackAttempts: 1,
      copied: false,
      outcome: 'Cannot connect to server',
    },
    {
      name: 'fails when the login cannot be handed to the main client',
      main: [{ error: 'Cannot connect to server' }],
      fallback: ['ok'],
      setSessionError: 'Invalid JWT',
      attempts: 1,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'Invalid JWT',
    },
  ];

  it.each(cases)('$name', async (c) => {
    const setup = setUp(c);
    expect(await settle(setup.flows.signIn('a@example.test', 'secret1'))).toBe(c.outcome);
    expect(setup.main.calls.attempts).toBe(c.attempts);
    expectFallback(setup, c);
  });

  it('waits 1000 ms before the second attempt', async () => {
    const { flows, main } = setUp({ main: [{ error: 'Failed to fetch' }, 'ok'] });
    const done = flows.signIn('a@example.test', 'secret1');
    // The async form also lets promise callbacks run, so the first answer is handled and the wait
    // begins. At 999 ms there is one attempt, at 1000 ms there are two.
    await vi.advanceTimersByTimeAsync(999);
    expect(main.calls.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.calls.attempts).toBe(2);
    await expect(done).resolves.toMatchObject({ user: { id: 'user-1' } });
  });
});

describe('signUp', () => {
  // The same message can lead elsewhere than in sign-in: a returned `Cannot connect to server` is
  // retried on the main client first, and a repeated `Failed to fetch` goes on to the fallback.
  // Returned and thrown errors have separate rows because they are judged separately.
  const cases: Case[] = [
    {
      name: 'retries "Cannot connect to server" once and succeeds',
      main: [{ error: 'Cannot connect to server' }, 'ok'],
      attempts: 2,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'resolves',
    },
    {
      name: 'goes to the fallback after a retried fetch failure',
      main: [{ error: 'Failed to fetch' }, { error: 'Failed to fetch' }, 'ok'],
      fallback: ['ok'],
      attempts: 2,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'resolves',
    },
    {
      name: 'does not retry a thrown "Cannot connect to server" but falls back',
      main: [{ throws: 'Cannot connect to server' }, 'ok'],
      fallback: ['ok'],
      attempts: 1,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'resolves',
    },
    {
      name: 'retries a thrown fetch failure once, then falls back',
      main: [{ throws: 'Failed to fetch' }, { throws: 'Failed to fetch' }, 'ok'],
      fallback: ['ok'],
      attempts: 2,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'resolves',
    },
    {
      name: 'throws a repeated timeout without the fallback',
      main: [{ error: 'timeout' }, { error: 'timeout' }, 'ok'],
      attempts: 2,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'timeout',
    },
    {
      name: 'passes a refused sign-up straight to the caller',
      main: [{ error: 'User already registered' }, 'ok'],
      attempts: 1,
      fallbackAttempts: 0,
      copied: false,
      outcome: 'User already registered',
    },
    {
      name: 'still resolves when the new account cannot be handed to the main client',
      main: [{ error: 'Cannot connect to server' }, { error: 'Cannot connect to server' }],
      fallback: ['ok'],
      setSessionError: 'Invalid JWT',
      attempts: 2,
      fallbackAttempts: 1,
      copied: true,
      outcome: 'resolves',
    },
  ];

  it.each(cases)('$name', async (c) => {
    const setup = setUp(c);
    expect(await settle(setup.flows.signUp('b@example.test', 'secret1', 'nour'))).toBe(c.outcome);
    expect(setup.main.calls.attempts).toBe(c.attempts);
    expectFallback(setup, c);
  });

  it('puts the username into the new user metadata on every attempt', async () => {
    const setup = setUp({
      main: [{ error: 'Failed to fetch' }, { error: 'Failed to fetch' }],
      fallback: ['ok'],
    });
    await settle(setup.flows.signUp('b@example.test', 'secret1', 'nour'));
    const expected = {
      email: 'b@example.test',
      password: 'secret1',
      options: { data: { username: 'nour' } },
    };
    // Two equal entries show that the retry sends the same username as the first attempt.
    expect(setup.main.calls.credentials).toEqual([expected, expected]);
    // If no fallback client was built, the optional access gives undefined and the comparison
    // fails.
    expect(setup.fallbacks[0]?.calls.credentials).toEqual([expected]);
  });
});
