import type { BackendContext } from '../module.ts';

export type ResetHook = () => Promise<void> | void;

/** Modules that keep state outside the database clear it here when the tests reset. */
export function onTestReset(ctx: BackendContext, hook: ResetHook): void {
  resetHooks(ctx).push(hook);
}

export function resetHooks(ctx: BackendContext): ResetHook[] {
  let hooks = ctx.services.get('testctl.resetHooks') as ResetHook[] | undefined;
  if (!hooks) {
    hooks = [];
    ctx.services.set('testctl.resetHooks', hooks);
  }
  return hooks;
}
