/*
 * Serves the user administration endpoints: creating, listing, reading, changing and deleting
 * users, generating codes without mailing them, and inviting by e-mail. Handlers pass the
 * service-role guard before they read a body or touch the database, so a new one should start the
 * same way. Writes run in owner transactions, and outcomes such as a missing user or a taken
 * address are turned into auth errors outside them. The exported table at the end ties each
 * handler to its method and path.
 */
import {
  EmailTakenError,
  createAccount,
  metadataObject,
  normaliseEmail,
  type NewAccount,
} from '../accounts.ts';
import { adminAccount, banUntil, createUserAsAdmin, importedHash } from '../adminAccount.ts';
import { authErrors } from '../errors.ts';
import { readJsonObject } from '../http.ts';
import { deliverMail } from '../mailbox.ts';
import { issueOtp } from '../otp.ts';
import { checkPassword, hashPassword } from '../password.ts';
import { UUID, requireServiceRole } from '../requireUser.ts';
import {
  findUserByEmail,
  loadIdentities,
  loadUser,
  mergeMetadata,
  updateUser,
  type AuthIdentity,
  type AuthUser,
  type UserPatch,
} from '../store.ts';
import { userJson } from '../userJson.ts';
import type { AuthRequest, Reply, Route } from './types.ts';

/**
 * Reads the first path capture. A missing or malformed id gives the same not-found error as an
 * unknown one, before any query runs.
 */
function userId(params: string[]): string {
  const id = params[0] ?? '';
  if (!UUID.test(id)) throw authErrors.userNotFound();
  return id;
}

/** POST /admin/users */
async function adminCreateUser({ ctx, req }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  const body = await readJsonObject(req);
  const { user, identities } = await createUserAsAdmin(ctx, adminAccount(body, ctx.clock.date()));
  return { status: 200, body: userJson(user, identities) };
}

/** GET /admin/users?page=&per_page= */
async function adminListUsers({ ctx, req, url }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  // Unusable input falls back rather than failing: "abc" parses to NaN and "0" to 0, and both
  // become 1 through the second "||"; "-3" survives that and is raised to 1 by Math.max.
  const page = Math.max(1, Number.parseInt(url.searchParams.get('page') || '1', 10) || 1);
  // Clamped to 1 through 1000 with 50 as the default: 5000 becomes 1000, -5 becomes 1, and 0
  // becomes 50 because zero is falsy.
  const perPage = Math.min(
    1000,
    Math.max(1, Number.parseInt(url.searchParams.get('per_page') || '50', 10) || 50),
  );
  const { total, users, identities } = await ctx.db.tx(
    { role: 'owner', readOnly: true },
    async (q) => {
      // The count travels as text and is turned back into a number when the callback returns.
      const count = await q.query<{ n: string }>(
        'select count(*)::text as n from auth.users where deleted_at is null',
      );
      // The id breaks ties between equal creation times, so rows keep a fixed order from page to
      // page. Page 3 with 50 per page skips (3 - 1) * 50 = 100 rows.
      const ids = await q.query<{ id: string }>(
        `select id from auth.users where deleted_at is null order by created_at, id
          limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      const list: AuthUser[] = [];
      const byUser = new Map<string, AuthIdentity[]>();
      for (const { id } of ids.rows) {
        const u = await loadUser(q, id);
        // An id that loads no user is left out, so a page can hold fewer entries than were
        // selected.
        if (!u) continue;
        list.push(u);
        byUser.set(id, await loadIdentities(q, id));
      }
      return { total: Number(count.rows[0]?.n ?? 0), users: list, identities: byUser };
    },
  );
  // 120 users at 50 per page give ceil(2.4) = 3 pages. With no users the quotient is 0, and the
  // floor of 1 keeps the "last" link on a valid page.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const links: string[] = [];
  // A page at or past the end gets no "next" link, so a client following these links stops there.
  if (page < lastPage) {
    links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  }
  links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
  return {
    status: 200,
    body: {
      users: users.map((u) => userJson(u, identities.get(u.id) ?? [])),
      aud: 'authenticated',
    },
    headers: { 'X-Total-Count': String(total), Link: links.join(', ') },
  };
}

/** GET /admin/users/:id */
async function adminGetUser({ ctx, req, params }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  const id = userId(params);
  const user = await loadUser(ctx.db, id);
  if (!user) throw authErrors.userNotFound();
  return { status: 200, body: userJson(user, await loadIdentities(ctx.db, id)) };
}

/** PUT /admin/users/:id: metadata is merged key by key; a null value removes a key. */
async function adminUpdateUser({ ctx, req, params }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  const id = userId(params);
  const body = await readJsonObject(req);
  const now = ctx.clock.date();
  const email = body.email === undefined ? undefined : normaliseEmail(body.email);
  // A plain password wins over a ready-made hash; the hash is looked at only when the password is
  // absent or null. Hashing is finished before the transaction opens, so the transaction is not
  // held open for it.
  const passwordHash =
    body.password === undefined || body.password === null
      ? importedHash(body.password_hash)
      : await hashPassword(checkPassword(body.password));
  const bannedUntil = banUntil(body.ban_duration, now);
  const result = await ctx.db.tx({ role: 'owner' }, async (q) => {
    // The user is read inside the writing transaction because the metadata merges below build on
    // the stored values. Both early returns come before the update, so they leave the user
    // unchanged.
    const user = await loadUser(q, id, true);
    if (!user) return 'not_found' as const;
    const patch: UserPatch = { passwordHash, bannedUntil };
    if (email && email !== user.email?.toLowerCase()) {
      const holder = await findUserByEmail(q, email);
      if (holder && holder.id !== id) return 'taken' as const;
      patch.email = email;
    }
    if (body.user_metadata !== undefined) {
      patch.userMetadata = mergeMetadata(
        user.raw_user_meta_data,
        metadataObject(body.user_metadata),
      );
    }
    if (body.app_metadata !== undefined) {
      patch.appMetadata = mergeMetadata(user.raw_app_meta_data, metadataObject(body.app_metadata));
    }
    // Only a literal true confirms, and an address that is already confirmed keeps its earlier
    // time. Sending false does not undo a confirmation.
    if (body.email_confirm === true && !user.email_confirmed_at) patch.emailConfirmedAt = now;
    if (typeof body.role === 'string' && body.role !== '') patch.role = body.role;
    const updated = await updateUser(q, id, patch, now);
    return { user: updated, identities: await loadIdentities(q, id) };
  });
  if (result === 'not_found') throw authErrors.userNotFound();
  if (result === 'taken') throw authErrors.emailExists();
  return { status: 200, body: userJson(result.user, result.identities) };
}

/** DELETE /admin/users/:id: removes the user and, by cascade, everything that hangs on it. */
async function adminDeleteUser({ ctx, req, params }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  const id = userId(params);
  const r = await ctx.db.tx({ role: 'owner' }, (q) =>
    q.query('delete from auth.users where id = $1', [id]),
  );
  // The delete itself shows whether the user existed, so no prior read is needed. Repeating the
  // request answers not found.
  if (r.rowCount === 0) throw authErrors.userNotFound();
  return { status: 200, body: {} };
}

/**
 * The const assertion keeps the literal strings, from which isLinkType derives its union; adding
 * an entry here widens both the check and the type.
 */
const LINK_TYPES = ['signup', 'invite', 'magiclink', 'recovery'] as const;

/**
 * Narrows a request string to one of the link types, which lets the handler pass it on as the kind
 * of code to issue. The list is widened to plain strings because includes on the literal tuple
 * would not accept an arbitrary string.
 */
function isLinkType(type: string): type is (typeof LINK_TYPES)[number] {
  return (LINK_TYPES as readonly string[]).includes(type);
}

/**
 * POST /admin/generate_link: the code and token hash an e-mail would carry, without sending
 * one. The verification link itself is not served locally; use the code or the hash.
 */
async function adminGenerateLink({ ctx, req, url }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  const body = await readJsonObject(req);
  const type = typeof body.type === 'string' ? body.type : '';
  if (!isLinkType(type)) {
    throw authErrors.validation(`Unsupported generate_link type "${type}"`);
  }
  const email = normaliseEmail(body.email);
  // The body takes precedence over the query parameter. An empty string in the body falls through
  // to the query, and an empty result keeps the parameter out of the link.
  const redirectTo =
    (typeof body.redirect_to === 'string' && body.redirect_to) ||
    url.searchParams.get('redirect_to') ||
    '';

  let issued: { user: AuthUser; identities: AuthIdentity[]; code: string; hash: string };
  // Sign-up and invite links create the account and fail if the address is taken; magic-link and
  // recovery need an account that already exists.
  if (type === 'signup' || type === 'invite') {
    // Only a sign-up carries a password, which checkPassword must accept; an invited account is
    // created with null instead.
    const account: NewAccount = {
      email,
      password: type === 'signup' ? checkPassword(body.password) : null,
      confirmed: false,
      confirmationSent: type === 'signup',
      invited: type === 'invite',
      userMetadata: metadataObject(body.data),
    };
    try {
      // The callback receives the new user and a query handle, and its result becomes the result
      // of createAccount. Spreading the issued code in yields the same shape as the branch for
      // existing users, so the reply below handles both alike.
      issued = await createAccount(ctx, account, async (q, user, now) => ({
        user,
        identities: await loadIdentities(q, user.id),
        ...(await issueOtp(q, {
          secret: ctx.settings.jwtSecret,
          userId: user.id,
          kind: type,
          address: email,
          now,
        })),
      }));
    } catch (err) {
      if (err instanceof EmailTakenError) throw authErrors.emailExists();
      throw err;
    }
  } else {
    const now = ctx.clock.date();
    const found = await ctx.db.tx({ role: 'owner' }, async (q) => {
      const user = await findUserByEmail(q, email);
      if (!user) return null;
      const otp = await issueOtp(q, {
        secret: ctx.settings.jwtSecret,
        userId: user.id,
        kind: type,
        address: email,
        now,
      });
      // Only recovery records a sending time on the user; a magic link returns the user as it was
      // found.
      const updated =
        type === 'recovery' ? await updateUser(q, user.id, { recoverySentAt: now }, now) : user;
      return { user: updated, identities: await loadIdentities(q, user.id), ...otp };
    });
    if (!found) throw authErrors.userNotFound();
    issued = found;
  }
  // The token parameter carries the hash, while the code is returned separately as email_otp.
  // Using searchParams also escapes the redirect target, so its own query string cannot spill into
  // this one.
  const link = new URL(`${ctx.baseUrl()}/auth/v1/verify`);
  link.searchParams.set('token', issued.hash);
  link.searchParams.set('type', type);
  if (redirectTo) link.searchParams.set('redirect_to', redirectTo);
  return {
    status: 200,
    body: {
      ...userJson(issued.user, issued.identities),
      action_link: link.toString(),
      email_otp: issued.code,
      hashed_token: issued.hash,
      redirect_to: redirectTo,
      verification_type: type,
    },
  };
}

/** POST /invite: creates the account and e-mails the invitation code. */
async function invite({ ctx, req }: AuthRequest): Promise<Reply> {
  await requireServiceRole(ctx, req);
  const body = await readJsonObject(req);
  const email = normaliseEmail(body.email);
  try {
    const { user, identities } = await createAccount(
      ctx,
      { email, confirmed: false, invited: true, userMetadata: metadataObject(body.data) },
      async (q, created, now) => {
        // The code goes into the mail and not into the reply, unlike generate_link. Issuing and
        // delivery use the handle the callback was given.
        const { code } = await issueOtp(q, {
          secret: ctx.settings.jwtSecret,
          userId: created.id,
          kind: 'invite',
          address: email,
          now,
        });
        await deliverMail(q, email, 'invite', code, now);
        return { user: created, identities: await loadIdentities(q, created.id) };
      },
    );
    return { status: 200, body: userJson(user, identities) };
  } catch (err) {
    if (err instanceof EmailTakenError) throw authErrors.emailExists();
    throw err;
  }
}

/**
 * Captures exactly one path segment, which reaches the handlers as params[0]. The pattern accepts
 * any text there; userId enforces the UUID form.
 */
const USER_PATH = /^\/admin\/users\/([^/]+)$/;

/** The service-role routes. */
export const adminRoutes: Route[] = [
  { method: 'POST', path: /^\/admin\/users$/, handle: adminCreateUser },
  { method: 'GET', path: /^\/admin\/users$/, handle: adminListUsers },
  { method: 'GET', path: USER_PATH, handle: adminGetUser },
  { method: 'PUT', path: USER_PATH, handle: adminUpdateUser },
  { method: 'DELETE', path: USER_PATH, handle: adminDeleteUser },
  { method: 'POST', path: /^\/admin\/generate_link$/, handle: adminGenerateLink },
  { method: 'POST', path: /^\/invite$/, handle: invite },
];
