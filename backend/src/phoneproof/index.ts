import type { ServerResponse } from 'node:http';
import type { BodyCap } from '../http/bodyCap.ts';
import { readObjectBody } from '../http/objectBody.ts';
import { BodyTooLargeError, sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule, TestRoute } from '../module.ts';
import {
  ProofSessions,
  STAND_IN_CODE,
  normalisePhoneNumber,
  serviceMessageFor,
  type ProofStep,
} from './sessions.ts';
import {
  ID_TOKEN_LIFETIME_SECONDS,
  accountIdFor,
  PHONE_PROOF_AUDIENCE,
  PHONE_PROOF_ISSUER,
  PhoneProofSigner,
} from './signer.ts';

/** Where the stand-in of the phone sign-in service answers, on the backend's own origin. */
export const PHONE_PROOF_PREFIX = '/phone-proof/v1';

const STEPS = new Set<ProofStep>(['send', 'confirm']);
/** The service's requests are a number and a token, or a session and a code. */
const BODY_BYTES = 16 * 1024;

/** The settings "link-phone-number" checks proofs with: here, this stand-in's key and names. */
export function phoneProofFunctionEnv(ctx: BackendContext): Record<string, string> {
  return {
    PHONE_PROOF_JWKS_URL: `${ctx.baseUrl()}${PHONE_PROOF_PREFIX}/jwks`,
    PHONE_PROOF_ISSUER,
    PHONE_PROOF_AUDIENCE,
  };
}

/** The service's error answer: `{error: {code, message}}` with an upper-case message. */
function fail(res: ServerResponse, message: string, status = 400): void {
  sendJson(res, status, { error: { code: status, message } });
}

const CAP: BodyCap = { bytes: BODY_BYTES, refuse: (res) => fail(res, 'PAYLOAD_TOO_LARGE', 413) };

/**
 * /__test/phone: POST `{step: "send" | "confirm", code: "auth/…", phoneNumber?, count?}` makes
 * the next sends or confirmations (of that number, else of any) fail with that code; DELETE
 * clears what is scripted.
 */
function phoneRoute(sessions: ProofSessions): TestRoute {
  return async (req, res) => {
    if (req.method === 'DELETE') {
      sessions.clearScripts();
      sendJson(res, 200, { cleared: true });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST or DELETE' });
      return;
    }
    const body = await readObjectBody(req, BODY_BYTES);
    const step = body?.step as ProofStep;
    const code = body?.code;
    const count = body?.count ?? 1;
    const phoneNumber = body?.phoneNumber;
    if (!STEPS.has(step) || typeof code !== 'string' || !/^auth\/[a-z0-9-]{1,60}$/.test(code)) {
      sendJson(res, 400, { error: 'step must be "send" or "confirm" and code an "auth/…" code' });
      return;
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100) {
      sendJson(res, 400, { error: 'count must be 1 to 100' });
      return;
    }
    const number = typeof phoneNumber === 'string' ? normalisePhoneNumber(phoneNumber) : null;
    if (phoneNumber !== undefined && !number) {
      sendJson(res, 400, { error: 'phoneNumber must be "+" and 7 to 15 digits' });
      return;
    }
    sessions.script(step, serviceMessageFor(code), number, count);
    sendJson(res, 200, { scheduled: true });
  };
}

/**
 * Stand-in of the phone sign-in service: the robot check always passes, every code sent is
 * "123456", and a confirmed code gives an RS256 ID token carrying the number. Tests script
 * failures of the next send or confirm through /__test/phone.
 */
export function createPhoneProofModule(ctx: BackendContext): BackendModule {
  const signer = new PhoneProofSigner();
  const sessions = new ProofSessions(() => ctx.clock.now());

  return {
    bodyCap: () => CAP,
    testRoutes: { phone: phoneRoute(sessions) },
    resetForTests: () => sessions.clearScripts(),
    async handler(req, res, url) {
      const route = url.pathname.slice(PHONE_PROOF_PREFIX.length);
      if (route === '/jwks' && (req.method === 'GET' || req.method === 'HEAD')) {
        sendJson(res, 200, await signer.jwks(), { 'Cache-Control': 'public, max-age=300' });
        return;
      }
      if (req.method !== 'POST') {
        fail(res, 'NOT_FOUND', 404);
        return;
      }
      if (!url.searchParams.get('key')) {
        fail(res, 'MISSING_API_KEY');
        return;
      }
      let body: Record<string, unknown> | null;
      try {
        body = await readObjectBody(req, BODY_BYTES);
      } catch (err) {
        if (!(err instanceof BodyTooLargeError)) throw err;
        fail(res, 'PAYLOAD_TOO_LARGE', 413);
        return;
      }
      if (!body) {
        fail(res, 'INVALID_JSON');
        return;
      }

      if (route === '/accounts:sendVerificationCode') {
        const typed = typeof body.phoneNumber === 'string' ? body.phoneNumber : '';
        const phoneNumber = normalisePhoneNumber(typed);
        const scripted = sessions.takeScripted('send', phoneNumber);
        if (scripted) return fail(res, scripted);
        if (typeof body.recaptchaToken !== 'string' || body.recaptchaToken === '') {
          return fail(res, 'MISSING_RECAPTCHA_TOKEN');
        }
        if (!phoneNumber) return fail(res, 'INVALID_PHONE_NUMBER');
        sendJson(res, 200, { sessionInfo: sessions.open(phoneNumber) });
        return;
      }

      if (route === '/accounts:signInWithPhoneNumber') {
        const id = typeof body.sessionInfo === 'string' ? body.sessionInfo : '';
        const found = sessions.find(id);
        const scripted = sessions.takeScripted(
          'confirm',
          'phoneNumber' in found ? found.phoneNumber : null,
        );
        if (scripted) return fail(res, scripted);
        if (typeof body.code !== 'string' || body.code === '') return fail(res, 'MISSING_CODE');
        if (!('phoneNumber' in found)) return fail(res, found.failure);
        if (body.code !== STAND_IN_CODE) return fail(res, 'INVALID_CODE');
        sessions.close(id);
        const idToken = await signer.idToken(found.phoneNumber);
        sendJson(res, 200, {
          idToken,
          expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
          localId: accountIdFor(found.phoneNumber),
          phoneNumber: found.phoneNumber,
          isNewUser: false,
        });
        return;
      }

      fail(res, 'NOT_FOUND', 404);
    },
  };
}
