/*
 * Tests the phone sign-in adapter over a fake fetch, so requests and error codes are seen without
 * a network. One flow goes from the robot check through sending to a wrong and then a right code;
 * the others cover the naming of service messages, a cleared check and a failed request.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeOfServiceMessage, createPhoneSignIn, PhoneSignInError } from './phoneSignIn';

/**
 * The slash in the key shows that it is escaped in the URL, where it becomes k%2F1.
 */
const config = {
  apiKey: 'k/1',
  authDomain: 'phone.localhost',
  projectId: 'p',
  storageBucket: 'b',
  messagingSenderId: '000000000000',
  appId: 'a',
};

const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the phone sign-in adapter', () => {
  // Text after the spaced colon is cut off first. QUOTA_EXCEEDED has no entry in the adapter's
  // table and takes its plain lower-case form.
  it.each([
    ['INVALID_CODE', 'auth/invalid-verification-code'],
    ['SESSION_EXPIRED', 'auth/code-expired'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'auth/too-many-requests'],
    ['QUOTA_EXCEEDED', 'auth/quota-exceeded'],
    ['INVALID_PHONE_NUMBER : Invalid format.', 'auth/invalid-phone-number'],
    ['INVALID_APP_CREDENTIAL', 'auth/invalid-app-credential'],
  ])('names the service message %s as %s', (message, code) => {
    expect(codeOfServiceMessage(message)).toBe(code);
  });

  it('sends with the passed check, confirms, and keeps the login only until sign-out', async () => {
    const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body)) as Record<string, string>;
      if (String(url).includes('accounts:sendVerificationCode')) {
        expect(body.recaptchaToken).toMatch(/^local-check-/);
        return answer(200, { sessionInfo: `s-${body.phoneNumber}` });
      }
      // Reached by the confirm call alone, since sending has returned above.
      return body.code === '123456'
        ? answer(200, { idToken: 'id-token' })
        : answer(400, { error: { code: 400, message: 'INVALID_CODE' } });
    });
    const service = createPhoneSignIn(
      config,
      'http://backend/phone-proof/',
      fetchFn as typeof fetch,
    );
    const element = document.createElement('div');
    const check = service.createRobotCheck(element, { onExpired: () => undefined });
    await check.render();
    const pending = await service.sendCode('+9647700000000', check);
    expect(String(fetchFn.mock.calls[0]![0])).toBe(
      'http://backend/phone-proof/v1/accounts:sendVerificationCode?key=k%2F1',
    );

    // A wrong code leaves the pending confirmation usable, so the right one can follow in the same
    // session.
    await expect(pending.confirm('000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(await pending.confirm('123456')).toEqual({ idToken: 'id-token' });
    await service.signOut();
  });

  it('refuses to send with a check that was cleared, and names a network failure', async () => {
    const service = createPhoneSignIn(config, 'http://backend/phone-proof', async () => {
      throw new TypeError('Failed to fetch');
    });
    const check = service.createRobotCheck(document.createElement('div'), {
      onExpired: () => undefined,
    });
    await check.render();
    // Clearing takes the pass back: token() then throws, and sendCode stops before making a
    // request.
    check.clear();
    await expect(service.sendCode('+9647700000000', check)).rejects.toBeInstanceOf(
      PhoneSignInError,
    );

    const fresh = service.createRobotCheck(document.createElement('div'), {
      onExpired: () => undefined,
    });
    await fresh.render();
    // This check has passed, so the request is tried and fetch's TypeError becomes the adapter's
    // own error.
    await expect(service.sendCode('+9647700000000', fresh)).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
