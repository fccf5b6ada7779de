/*
 * Serves edge functions inside the backend process by turning a Node request into a web `Request`,
 * calling the function's default export and streaming its `Response` back. A call passes a fixed
 * series of gates: name, injected fault, file, import, token, body and JSON depth; the first that
 * fails answers it. Imported functions are cached by name for the life of the module, and both the
 * body cap and the handler draw on that cache. Settings reach a function through async-local
 * storage rather than `process.env`, so concurrent calls do not mix them.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bearerToken, verifyToken } from '../caller.ts';
import type { BodyCap } from '../http/bodyCap.ts';
import { jsonNestsDeeperThan, MAX_JSON_DEPTH } from '../http/json.ts';
import { readBody, sendJson } from '../http/respond.ts';
import { localOrigin } from '../localHosts.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import { objectStoreAddresses } from '../objectstore/addresses.ts';
import { phoneProofFunctionEnv } from '../phoneproof/index.ts';
import { pushEnv } from '../pushservice/credentials.ts';
import { relayFunctionEnv } from '../relay/index.ts';
import { LOCAL_ENV_STORE } from '../../../supabase/functions/_shared/env.ts';
import type { FunctionConfig } from '../../../supabase/functions/_shared/serve.ts';

type FunctionHandler = (req: Request) => Promise<Response> | Response;

/**
 * What is kept of an imported module: its default export and its `config`, or an empty config if
 * it exports none.
 */
interface LoadedFunction {
  handler: FunctionHandler;
  config: FunctionConfig;
}

const PREFIX = '/functions/v1';
/** Functions take small JSON bodies unless their config says otherwise. */
export const DEFAULT_FUNCTION_BODY_BYTES = 1024 * 1024;
/** Folders starting with "_" (shared code) or "." are not functions. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
/** The XML files "fetch-rss" answers with while offline. */
const RSS_FIXTURES = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/rss',
);
/**
 * Headers not copied into the web request: they describe this connection or the body's framing,
 * and the body has been read whole by then. Entries must be lower case, as Node gives header
 * names.
 */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'expect',
  'host',
  'content-length',
]);

/**
 * One store for the whole process, shared by every local backend in it: each call sees its own
 * backend's settings through `_shared/env.ts`.
 */
function envStore(): AsyncLocalStorage<Record<string, string>> {
  // Kept on `globalThis` under a shared key, so code that reaches it through another module
  // instance finds the same store.
  const g = globalThis as { [LOCAL_ENV_STORE]?: AsyncLocalStorage<Record<string, string>> };
  g[LOCAL_ENV_STORE] ??= new AsyncLocalStorage();
  return g[LOCAL_ENV_STORE];
}

/** A JSON body by its declared type; functions-js declares it for objects it sends. */
function declaresJson(req: IncomingMessage): boolean {
  // "application/json; charset=utf-8" is cut to "application/json", and a type such as
  // "application/problem+json" matches by its suffix.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/** The call as a web request, with the body already read within the function's cap. */
function toRequest(req: IncomingMessage, name: string, rest: string, raw?: Buffer): Request {
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(key)) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(key, v);
  }
  // For "/functions/v1/public-echo/sub/path?q=7" the search is "?q=7", and the URL built below has
  // the path "/public-echo/sub/path".
  const search = (req.url ?? '').includes('?') ? (req.url ?? '').slice(req.url!.indexOf('?')) : '';
  // Hosted functions see their path from the function name on, without /functions/v1.
  const url = `http://${req.headers.host ?? 'localhost'}/${name}${rest}${search}`;
  const method = req.method ?? 'GET';
  // A Buffer of the request is never on shared memory.
  const body = raw && new Uint8Array(raw.buffer as ArrayBuffer, raw.byteOffset, raw.byteLength);
  // The body key is left out when nothing was read, since `Request` throws on a GET or HEAD that
  // has a body.
  return new Request(url, { method, headers, ...(body ? { body } : {}) });
}

async function sendResponse(req: IncomingMessage, res: ServerResponse, response: Response) {
  const headers: Record<string, string | string[]> = {};
  // Cookies are left out because several would overwrite one another in this record;
  // `getSetCookie` below keeps them as a list. Length and transfer encoding are left for Node to
  // set.
  response.headers.forEach((value, key) => {
    if (key !== 'set-cookie' && key !== 'content-length' && key !== 'transfer-encoding') {
      headers[key] = value;
    }
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  res.writeHead(response.status, headers);
  if (!response.body || req.method === 'HEAD') {
    // Cancelling tells the body's source to stop, as nobody will read it.
    await response.body?.cancel();
    res.end();
    return;
  }
  // Status and headers are already out, so a stream that breaks midway can be signalled only by
  // cutting the connection. The error ends here and does not reach the handler.
  await pipeline(Readable.fromWeb(response.body as unknown as NodeReadableStream), res).catch(() =>
    res.destroy(),
  );
}

/** The function a call names, and the path after its name. */
function target(req: IncomingMessage): { name: string; rest: string } {
  // The path is not decoded, so "%2F" cannot act as a slash. "/functions/v1/public-echo/sub/path"
  // gives the name "public-echo" and the rest "/sub/path"; a path outside the prefix gives an
  // empty name, which the name pattern refuses.
  const raw = (req.url ?? '').split('?')[0] ?? '';
  const sub = raw.startsWith(`${PREFIX}/`) ? raw.slice(PREFIX.length + 1) : '';
  const slash = sub.indexOf('/');
  return {
    name: slash < 0 ? sub : sub.slice(0, slash),
    rest: slash < 0 ? '' : sub.slice(slash),
  };
}

function tooLarge(bytes: number): BodyCap {
  return {
    bytes,
    refuse: (res) =>
      sendJson(res, 413, { code: 'PAYLOAD_TOO_LARGE', message: 'Request body too large' }),
  };
}

/** The news feeds come from fixtures, with pages and pictures on the site stand-in. */
function rssEnv(ctx: BackendContext): Record<string, string> {
  // A URL on its scheme's default port has an empty `port`, which becomes 0 and falls back to the
  // configured one.
  const port = Number(new URL(ctx.baseUrl()).port || ctx.settings.port);
  const online = process.env.RSS_ONLINE === '1';
  return {
    RSS_SITE_ORIGIN: localOrigin('site', port),
    ...(online ? { RSS_ONLINE: '1' } : { RSS_FIXTURES_DIR: RSS_FIXTURES }),
  };
}

/** /functions/v1/<name>: the edge functions of supabase/functions, run in this process. */
export function createFunctionsModule(ctx: BackendContext): BackendModule {
  const dir = ctx.settings.functionsDir;
  // Holds promises, not results, so calls that arrive during the first import share it.
  const loaded = new Map<string, Promise<LoadedFunction>>();

  function load(name: string, file: string): Promise<LoadedFunction> {
    let p = loaded.get(name);
    if (!p) {
      // A file URL is needed because an absolute path is not a portable import specifier. A
      // rejected import stays cached too, so later calls get the same error without another
      // import.
      p = import(pathToFileURL(file).href).then((mod: Record<string, unknown>) => {
        if (typeof mod.default !== 'function') {
          throw new Error(`${name}/index.ts has no default export handler`);
        }
        const config = (mod.config ?? {}) as FunctionConfig;
        return { handler: mod.default as FunctionHandler, config };
      });
      loaded.set(name, p);
    }
    return p;
  }

  // Built anew for each call. The spreads come last, so a name they share with an entry above
  // takes their value.
  function functionEnv(): Record<string, string> {
    const store = objectStoreAddresses(ctx);
    return {
      SUPABASE_URL: ctx.baseUrl(),
      SUPABASE_ANON_KEY: ctx.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
      SUPABASE_JWT_SECRET: ctx.settings.jwtSecret,
      // The second project's functions check users against the main one; locally both are here.
      MAIN_PROJECT_URL: ctx.baseUrl(),
      MAIN_PROJECT_ANON_KEY: ctx.keys.anonKey,
      MAIN_PROJECT_JWT_SECRET: ctx.settings.jwtSecret,
      OBJECT_STORE_ENDPOINT: store.endpoint,
      OBJECT_STORE_INTERNAL_ENDPOINT: store.internalEndpoint,
      OBJECT_STORE_PUBLIC_BASE: store.publicBase,
      OBJECT_STORE_ACCESS_KEY_ID: ctx.settings.objectStoreAccessKeyId,
      OBJECT_STORE_SECRET_ACCESS_KEY: ctx.settings.objectStoreSecretAccessKey,
      OBJECT_STORE_REGION: ctx.settings.objectStoreRegion,
      ...phoneProofFunctionEnv(ctx),
      ...pushEnv(ctx),
      ...relayFunctionEnv(ctx),
      ...rssEnv(ctx),
    };
  }

  /** The hosted gateway's JWT check; null when the call may go on. */
  async function refusal(
    req: IncomingMessage,
    config: FunctionConfig,
  ): Promise<{ status: number; body: unknown } | null> {
    // `requireUser` outweighs `verifyJwt: false`: a function that sets both still has its token
    // checked.
    if (config.verifyJwt === false && !config.requireUser) return null;
    const token = bearerToken(req.headers);
    if (!token)
      return { status: 401, body: { code: 401, message: 'Missing authorization header' } };
    const v = await verifyToken(ctx.settings.jwtSecret, token);
    // A result with `kind` carries no claims, so its role is undefined and it is refused as an
    // invalid token below.
    const role = 'kind' in v ? undefined : v.claims.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      return { status: 401, body: { code: 401, message: 'Invalid JWT' } };
    }
    // The anon and service keys pass the role check above but stand for no user, so they stop
    // here, as does a user token without `sub`.
    if (config.requireUser && (role !== 'authenticated' || !('claims' in v) || !v.claims.sub)) {
      return { status: 401, body: { error: 'authentication required' } };
    }
    return null;
  }

  /** The loaded function a name stands for, if there is one that starts. */
  async function find(name: string): Promise<LoadedFunction | undefined> {
    const file = path.join(dir, name, 'index.ts');
    // The pattern is tested before the disk is touched, so a name with dots or separators never
    // reaches `stat`.
    if (!NAME.test(name) || !(await stat(file).catch(() => undefined))?.isFile()) return undefined;
    // A failed import counts as not found here; the handler meets the same cached failure and
    // reports it as a 503.
    return load(name, file).catch(() => undefined);
  }

  return {
    // The cap is in the function's own config, so the function is imported here if it was not
    // already. An unknown or broken one gets the default cap.
    async bodyCap(req) {
      const fn = await find(target(req).name);
      return tooLarge(fn?.config.maxBodyBytes ?? DEFAULT_FUNCTION_BODY_BYTES);
    },
    async handler(req, res) {
      const { name, rest } = target(req);
      const notFound = { code: 'NOT_FOUND', message: 'Requested function was not found' };
      if (!NAME.test(name)) {
        sendJson(res, 404, notFound);
        return;
      }
      // Taken after the name check, so a malformed name uses up no fault, but before the file
      // check, so a fault can stand in for a function that does not exist. Path prefixes match
      // from "/name" on.
      const fault = ctx.faults.take('functions', `/${name}${rest}`, req.method);
      if (fault?.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault) {
        // Drains the body that will not be read, so the connection can go on to another request.
        req.resume();
        sendJson(res, fault.status, fault.body ?? { error: fault.message });
        return;
      }
      const file = path.join(dir, name, 'index.ts');
      if (!(await stat(file).catch(() => undefined))?.isFile()) {
        sendJson(res, 404, notFound);
        return;
      }
      let fn: LoadedFunction;
      try {
        fn = await load(name, file);
      } catch (err) {
        ctx.log(`[functions] ${name} failed to start: ${(err as Error)?.stack ?? String(err)}`);
        req.resume();
        sendJson(
          res,
          503,
          { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' },
          { 'x-relay-error': 'true' },
        );
        return;
      }
      // Checked before the body is read, so a refused call is not buffered.
      const refused = await refusal(req, fn.config);
      if (refused) {
        req.resume();
        sendJson(res, refused.status, refused.body);
        return;
      }
      const raw = req.method !== 'GET' && req.method !== 'HEAD' ? await readBody(req) : undefined;
      // A JSON body nested too deep is refused before a function serialises it again and runs
      // out of stack.
      if (raw && declaresJson(req) && jsonNestsDeeperThan(raw.toString('utf8'))) {
        sendJson(res, 400, { error: `JSON nested deeper than ${MAX_JSON_DEPTH} levels` });
        return;
      }
      const request = toRequest(req, name, rest, raw);
      let response: Response;
      try {
        // The settings stay visible across the handler's own awaits. Awaiting inside the `try`
        // brings a rejected promise to the same catch as a direct throw.
        response = await envStore().run(functionEnv(), () => fn.handler(request));
      } catch (err) {
        ctx.log(`[functions] ${name} threw: ${(err as Error)?.stack ?? String(err)}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal Server Error' });
        return;
      }
      await sendResponse(req, res, response);
    },
  };
}
