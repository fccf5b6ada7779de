/** A failure of the phone sign-in service, with its code such as "auth/too-many-requests". */
export class PhoneSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneSignInError';
  }
}

/** The invisible robot check that guards each code sent. */
export interface RobotCheck {
  /** Sets the check up on its element; fails when it cannot. */
  render(): Promise<void>;
  /** The proof of a passed check, for the next send. */
  token(): Promise<string>;
  clear(): void;
}

export interface RobotCheckHandlers {
  onSolved?(): void;
  /** The passed check went stale: a new one is needed before the next send. */
  onExpired(): void;
}

/** A code sent to a number, waiting for the user to type it. */
export interface PhoneConfirmation {
  /** The service's ID token of the proven number, which the backend checks. */
  confirm(code: string): Promise<{ idToken: string }>;
}

/** What the phone link form uses of the phone sign-in service. */
export interface PhoneSignIn {
  createRobotCheck(element: HTMLElement, handlers: RobotCheckHandlers): RobotCheck;
  sendCode(phoneNumber: string, check: RobotCheck): Promise<PhoneConfirmation>;
  /** Forgets the login the last confirmation made, so none stays in the browser. */
  signOut(): Promise<void>;
}

/** The web client configuration of the service. */
export interface PhoneSignInConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Service messages whose code is not their plain lower-case form. */
const CODE_OF_MESSAGE: Record<string, string> = {
  INVALID_CODE: 'auth/invalid-verification-code',
  SESSION_EXPIRED: 'auth/code-expired',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  MISSING_CODE: 'auth/missing-verification-code',
  INVALID_SESSION_INFO: 'auth/invalid-verification-id',
  MISSING_API_KEY: 'auth/invalid-api-key',
};

/** The code of a service message: "QUOTA_EXCEEDED : …" is "auth/quota-exceeded". */
export function codeOfServiceMessage(message: string): string {
  const name = message.split(' : ')[0]?.trim() ?? '';
  return CODE_OF_MESSAGE[name] ?? `auth/${name.toLowerCase().replace(/_/g, '-')}`;
}

/**
 * The phone sign-in service over its account endpoints (`accounts:sendVerificationCode`,
 * `accounts:signInWithPhoneNumber`) at `apiBase`, locally the backend's stand-in, whose robot
 * check always passes. The login a confirmation gives lives in memory only.
 */
export function createPhoneSignIn(
  config: PhoneSignInConfig,
  apiBase: string,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): PhoneSignIn {
  let signedIn: { idToken: string } | null = null;

  async function call(step: string, body: object): Promise<Record<string, unknown>> {
    const url = `${apiBase.replace(/\/+$/, '')}/v1/accounts:${step}?key=${encodeURIComponent(config.apiKey)}`;
    let res: Response;
    try {
      res = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (err) {
      throw new PhoneSignInError(
        'auth/network-request-failed',
        err instanceof Error ? err.message : String(err),
      );
    }
    const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) {
      const message = (answer.error as { message?: unknown } | undefined)?.message;
      const text = typeof message === 'string' && message ? message : `HTTP ${res.status}`;
      throw new PhoneSignInError(codeOfServiceMessage(text), text);
    }
    return answer;
  }

  return {
    createRobotCheck(element, handlers) {
      let state: 'new' | 'passed' | 'cleared' = 'new';
      return {
        async render() {
          if (state === 'cleared') throw new PhoneSignInError('auth/internal-error', 'cleared');
          element.dataset.robotCheck = 'passed';
          state = 'passed';
          handlers.onSolved?.();
        },
        async token() {
          if (state !== 'passed') {
            throw new PhoneSignInError(
              'auth/captcha-check-failed',
              'the robot check is not set up',
            );
          }
          return `local-check-${crypto.randomUUID()}`;
        },
        clear() {
          state = 'cleared';
          delete element.dataset.robotCheck;
        },
      };
    },

    async sendCode(phoneNumber, check) {
      const recaptchaToken = await check.token();
      const sent = await call('sendVerificationCode', { phoneNumber, recaptchaToken });
      const sessionInfo = sent.sessionInfo;
      if (typeof sessionInfo !== 'string') {
        throw new PhoneSignInError('auth/internal-error', 'no session in the answer');
      }
      return {
        async confirm(code) {
          const answer = await call('signInWithPhoneNumber', { sessionInfo, code });
          if (typeof answer.idToken !== 'string') {
            throw new PhoneSignInError('auth/internal-error', 'no ID token in the answer');
          }
          signedIn = { idToken: answer.idToken };
          return signedIn;
        },
      };
    },

    async signOut() {
      signedIn = null;
    },
  };
}
