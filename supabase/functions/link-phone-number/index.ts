import { requireCaller } from '../_shared/auth.ts';
import { requireEnv } from '../_shared/env.ts';
import { HttpError, json } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { proofKeys, tokenKid, verifyProofToken } from './proofToken.ts';

export const config: FunctionConfig = { requireUser: true };

/** A proof counts only this long after the number was proven. */
const PROOF_MAX_AGE_SECONDS = 10 * 60;

interface LinkBody {
  phoneNumber?: unknown;
  proofToken?: unknown;
}

/** The form sends the number as typed; the proof carries it without separators. */
function compactNumber(typed: string): string {
  return typed.replace(/[\s\-()]/g, '');
}

/** Writes the caller's phone number as the service role: the only path to that column. */
async function storeNumber(userId: string, phoneNumber: string): Promise<Response> {
  const base = requireEnv('SUPABASE_URL').replace(/\/+$/, '');
  const key = requireEnv('SUPABASE_SERVICE_ROLE_KEY');
  return fetch(`${base}/rest/v1/users?id=eq.${encodeURIComponent(userId)}&select=id`, {
    method: 'PATCH',
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({ phone_number: phoneNumber }),
  });
}

/**
 * Links a phone number to the caller's account once the phone sign-in service has proven it:
 * the proof is that service's ID token, checked here against its keys, and the number stored
 * is the one the proof carries.
 */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  const body = (await req.json().catch(() => null)) as LinkBody | null;
  const typed = body?.phoneNumber;
  const token = body?.proofToken;
  if (
    typeof typed !== 'string' ||
    typed.length > 64 ||
    typeof token !== 'string' ||
    token === '' ||
    token.length > 8192
  ) {
    throw new HttpError(400, 'invalid request');
  }

  const keysUrl = requireEnv('PHONE_PROOF_JWKS_URL');
  const keys = await proofKeys(keysUrl, tokenKid(token)).catch((err: unknown) => {
    console.error('link-phone-number: no proof keys', err);
    throw new HttpError(503, 'the phone proof cannot be checked now');
  });
  const proof = await verifyProofToken(token, keys, {
    issuer: requireEnv('PHONE_PROOF_ISSUER'),
    audience: requireEnv('PHONE_PROOF_AUDIENCE'),
    maxAgeSeconds: PROOF_MAX_AGE_SECONDS,
  });
  if (!proof) throw new HttpError(403, 'invalid phone proof');
  if (compactNumber(typed) !== proof.phoneNumber) {
    throw new HttpError(403, 'the number is not the one proven');
  }

  const res = await storeNumber(caller, proof.phoneNumber);
  const answer = (await res.json().catch(() => null)) as unknown;
  if (res.status === 409) throw new HttpError(409, 'phone number already linked');
  if (!res.ok || !Array.isArray(answer) || answer.length !== 1) {
    console.error('link-phone-number: storing failed', res.status, answer);
    throw new HttpError(500, 'the number could not be stored');
  }
  return json({ success: true });
});
