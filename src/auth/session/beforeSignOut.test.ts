/*
 * Checks the two sign-out lists against the real module, whose sets outlive a single test. Each
 * registration's withdrawal is therefore collected for `afterEach` or called in the test itself.
 * The first test covers a failing clean-up, the second that running one list leaves the other
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addAccountDataCleanup,
  addBeforeSignOutStep,
  clearLocalAccountData,
  runBeforeSignOutSteps,
} from './beforeSignOut';

const withdrawals: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so no withdrawal is called again
  // after a later test.
  withdrawals.splice(0).forEach((withdraw) => withdraw());
  vi.restoreAllMocks();
});

describe('the sign-out lists', () => {
  it('runs every clean-up in order even when one fails, naming the failed one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    const cleanup = (what: string, fails = false) => ({
      what,
      clear: async () => {
        ran.push(what);
        if (fails) throw new Error('blocked');
      },
    });
    withdrawals.push(
      addAccountDataCleanup(cleanup('the local cache', true)),
      addAccountDataCleanup(cleanup('the query cache')),
    );
    // Resolving matters as much as the log: `signOut` awaits this call, so a rejection would
    // surface as a failed sign-out.
    await expect(clearLocalAccountData()).resolves.toBeUndefined();
    expect(ran).toEqual(['the local cache', 'the query cache']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(
      '[AuthContext] Failed to clear the local cache:',
      expect.any(Error),
    );
  });

  it('keeps the two lists apart and forgets a withdrawn entry', async () => {
    const step = vi.fn(async () => {});
    const clear = vi.fn(async () => {});
    const withdrawStep = addBeforeSignOutStep(step);
    withdrawals.push(addAccountDataCleanup({ what: 'x', clear }));
    await runBeforeSignOutSteps();
    // Pairs read [step calls, clear calls].
    expect([step.mock.calls.length, clear.mock.calls.length]).toEqual([1, 0]);
    await clearLocalAccountData();
    expect([step.mock.calls.length, clear.mock.calls.length]).toEqual([1, 1]);
    withdrawStep();
    await runBeforeSignOutSteps();
    expect(step).toHaveBeenCalledTimes(1);
  });
});
