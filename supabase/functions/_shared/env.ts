/**
 * Settings of an edge function. Hosted, they come from `Deno.env`; in the local host, from the
 * values the host gives the running call (so several local backends in one process each see their
 * own), then from `process.env`.
 */

interface DenoEnv {
  env: { get(name: string): string | undefined };
}

interface EnvStore {
  getStore(): Record<string, string> | undefined;
}

/** The local host publishes its per-call settings under this name. */
export const LOCAL_ENV_STORE: unique symbol = Symbol.for('orvane.functions.env');

export function env(name: string): string | undefined {
  const deno = (globalThis as { Deno?: DenoEnv }).Deno;
  if (deno) return deno.env.get(name);
  const store = (globalThis as { [LOCAL_ENV_STORE]?: EnvStore })[LOCAL_ENV_STORE];
  const local = store?.getStore()?.[name];
  if (local !== undefined) return local;
  return typeof process === 'undefined' ? undefined : process.env[name];
}

/** A setting the function cannot work without. */
export function requireEnv(name: string): string {
  const value = env(name);
  if (!value) throw new Error(`missing setting ${name}`);
  return value;
}
