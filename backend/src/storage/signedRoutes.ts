/*
 * Issues signed addresses for reading and uploading objects, and later honours them without a
 * signed-in caller. Rights are checked while signing, under the caller's own database context; the
 * token then carries the bucket and name in its `url` claim. `verifyToken` compares that claim
 * with the requested path before the work passes to the download or upload routes. The `upsert`
 * claim tells the two kinds of token apart.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errors as joseErrors } from 'jose';
import { dbContextOf, type Caller } from '../caller.ts';
import { RollbackWith } from '../db/index.ts';
import { sendJson } from '../http/respond.ts';
import { signJwt, verifyJwt } from '../keys.ts';
import { jsonBody, MAX_PREFIXES, type StorageCore } from './core.ts';
import type { DownloadRoutes } from './downloadRoutes.ts';
import { invalidJwt, invalidRequest, objectNotFound } from './errors.ts';
import { normaliseObjectName } from './paths.ts';
import type { UploadRoutes } from './uploadRoutes.ts';

/**
 * One text covers both cases, so the answer does not reveal that a hidden object exists.
 */
const NOT_FOUND_OR_DENIED = 'Either the object does not exist or you do not have access to it';
/** Signed upload addresses last two hours, as hosted. */
const UPLOAD_TOKEN_SECONDS = 2 * 60 * 60;

/** Signed addresses: made as the caller, used later by their token alone. */
export class SignedRoutes {
  constructor(
    private readonly core: StorageCore,
    private readonly uploads: UploadRoutes,
    private readonly downloads: DownloadRoutes,
  ) {}

  /**
   * Checks no rights itself, so callers must have found the object first. The `url` claim has to
   * keep the `bucket/name` form that `downloadSigned` expects. With iat 1000 and expiresIn 60, exp
   * is 1060.
   */
  private async signedPath(bucketId: string, name: string, expiresIn: number): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    const token = await signJwt(this.core.ctx.settings.jwtSecret, {
      url: `${bucketId}/${name}`,
      iat,
      exp: iat + expiresIn,
    });
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  /**
   * Numeric strings pass as well. A missing value becomes NaN and null becomes 0, both refused.
   * Fractions are cut after the check, so 90.7 gives 90 and the result is at least 1.
   */
  private expiresIn(body: Record<string, unknown>): number {
    const v = Number(body.expiresIn);
    if (!Number.isFinite(v) || v < 1) throw invalidRequest('expiresIn must be at least 1 second');
    return Math.floor(v);
  }

  /** POST /object/sign/<bucket>/<name> {expiresIn}: the caller must be able to see the object. */
  async sign(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    bucketId: string,
    name: string,
  ) {
    const expiresIn = this.expiresIn(await jsonBody(req));
    await this.core.bucket(bucketId);
    // Looked up as the caller, so an object hidden by row security ends in the same error as a
    // missing one.
    if (!(await this.core.findRow(dbContextOf(caller, { readOnly: true }), bucketId, name)))
      throw objectNotFound();
    sendJson(res, 200, { signedURL: await this.signedPath(bucketId, name, expiresIn) });
  }

  /** POST /object/sign/<bucket> {expiresIn, paths}: one entry per path, in order. */
  async signMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string) {
    const body = await jsonBody(req);
    const expiresIn = this.expiresIn(body);
    if (!Array.isArray(body.paths) || body.paths.length > MAX_PREFIXES) {
      throw invalidRequest(`paths must be a list of at most ${MAX_PREFIXES} paths`);
    }
    const paths = body.paths.map((p: unknown) => (typeof p === 'string' ? p : String(p)));
    await this.core.bucket(bucketId);
    // Stays index-aligned with `paths`. A name that is refused becomes null here and gets an error
    // entry later, instead of failing the whole request.
    const names = paths.map((p) => normaliseObjectName(p));
    const r = await this.core.db.tx(dbContextOf(caller, { readOnly: true }), (q) =>
      q.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, names.filter((n): n is string => n !== null)],
      ),
    );
    // The query promises no order and leaves out what the caller cannot see, so the rows serve
    // only as a lookup while the loop follows the request.
    const visible = new Set(r.rows.map((row) => row.name));
    const out = [];
    for (const [i, p] of paths.entries()) {
      const name = names[i];
      out.push(
        name && visible.has(name)
          ? { error: null, path: p, signedURL: await this.signedPath(bucketId, name, expiresIn) }
          : { error: NOT_FOUND_OR_DENIED, path: p, signedURL: null },
      );
    }
    sendJson(res, 200, out);
  }

  /**
   * Returns the claims once signature, expiry and path all hold. What the token permits is left to
   * the calling method, which must still look at `upsert`.
   */
  private async verifyToken(url: URL, expectUrl: string): Promise<Record<string, unknown>> {
    const token = url.searchParams.get('token');
    if (!token) throw invalidRequest("querystring must have required property 'token'");
    let claims: Record<string, unknown>;
    try {
      claims = await verifyJwt(this.core.ctx.settings.jwtSecret, token);
    } catch (err) {
      // Only expiry is named to the client; every other failure reads as a bad signature.
      throw invalidJwt(err instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature');
    }
    // Keeps a token made for one object from opening another, and refuses tokens signed with the
    // same secret that carry no such path.
    if (claims.url !== expectUrl) throw invalidJwt('invalid signature');
    return claims;
  }

  /** GET /object/sign/<bucket>/<name>?token=: the token alone grants the read. */
  async downloadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    url: URL,
  ) {
    const claims = await this.verifyToken(url, `${bucketId}/${name}`);
    // An upload token names a path too, but it grants a write, not a read.
    if ('upsert' in claims) throw invalidJwt('invalid signature');
    // The caller's rights were checked when the token was made, so the read runs as the service.
    await this.downloads.download(req, res, bucketId, name, 'service', url);
  }

  /** POST /object/upload/sign/<bucket>/<name>: checked as the caller, written later by token. */
  async signUpload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    bucketId: string,
    name: string,
  ) {
    await this.core.bucket(bucketId);
    const upsert = req.headers['x-upsert'] === 'true';
    // The same statement the upload will make, rolled back: refusals show now, not at upload.
    await this.core.db.tx(dbContextOf(caller), async (q) => {
      await this.uploads.writeRow(
        q,
        upsert ? 'upsert' : 'insert',
        bucketId,
        name,
        caller.userId,
        '{}',
        'null',
        randomUUID(),
      );
      // Reached only if the trial write was accepted. A refusal throws earlier and leaves the
      // method before a token is signed.
      throw new RollbackWith(null);
    });
    const iat = Math.floor(Date.now() / 1000);
    // Owner and mode are sealed in the token, so whoever uploads with it can change neither.
    const token = await signJwt(this.core.ctx.settings.jwtSecret, {
      url: `${bucketId}/${name}`,
      owner: caller.userId,
      upsert,
      iat,
      exp: iat + UPLOAD_TOKEN_SECONDS,
    });
    sendJson(res, 200, { url: `/object/upload/sign/${bucketId}/${name}?token=${token}` });
  }

  /** PUT /object/upload/sign/<bucket>/<name>?token=. */
  async uploadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    url: URL,
  ) {
    const claims = await this.verifyToken(url, `${bucketId}/${name}`);
    // Read tokens have no `upsert` claim and stop here.
    if (typeof claims.upsert !== 'boolean') throw invalidJwt('invalid signature');
    const owner = typeof claims.owner === 'string' ? claims.owner : null;
    // The row check already ran in `signUpload`, hence the service role. Mode and owner come from
    // the token, not from this request, so the object belongs to the user who asked for the
    // address.
    await this.uploads.upload(
      req,
      res,
      bucketId,
      name,
      claims.upsert ? 'upsert' : 'insert',
      { role: 'service_role', claims: { role: 'service_role' } },
      owner,
    );
  }
}
