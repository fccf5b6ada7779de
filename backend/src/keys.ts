import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

/** Fixed issue and expiry times keep the project keys stable for a given secret. */
const KEY_IAT = 1767225600;
const KEY_EXP = 2082758400;

export type ApiRole = 'anon' | 'service_role';

export interface ProjectKeys {
  anonKey: string;
  serviceRoleKey: string;
}

export function secretBytes(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signJwt(secret: string, claims: JWTPayload): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secretBytes(secret));
}

/** Verifies an HS256 token; throws on a bad signature, a bad shape or expiry. */
export async function verifyJwt(secret: string, token: string): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, secretBytes(secret), { algorithms: ['HS256'] });
  return payload;
}

/** The anon and service-role keys of a project with this secret. */
export async function projectKeys(secret: string): Promise<ProjectKeys> {
  const key = (role: ApiRole) =>
    signJwt(secret, { iss: 'supabase', ref: 'local', role, iat: KEY_IAT, exp: KEY_EXP });
  return { anonKey: await key('anon'), serviceRoleKey: await key('service_role') };
}
