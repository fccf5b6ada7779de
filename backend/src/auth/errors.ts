/** An answer of the auth service that is not a success: status, machine code and message. */
export class AuthHttpError extends Error {
  /**
   * The message goes to Error through super, while the other three become readonly fields.
   * sendAuthError spreads extra last into the body, so a key such as msg in extra replaces the
   * standard one.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The database refusing a character (NUL, which neither text nor jsonb can hold) is bad input,
 * not a failure of the service.
 */
export function isRefusedCharacter(err: unknown): err is Error {
  // The cast checks nothing at run time; the optional access is what lets a thrown null or
  // undefined pass through as "no code".
  const code = (err as { code?: unknown } | null)?.code;
  return err instanceof Error && (code === '22P05' || code === '22021');
}

/** The texts and codes the client and the app match on. */
export const authErrors = {
  // Entries are functions so that each throw gets its own error, with a stack trace from where it
  // was made.
  invalidCredentials: () =>
    new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => new AuthHttpError(400, 'user_banned', 'User is banned'),
  userAlreadyExists: () => new AuthHttpError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new AuthHttpError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    ),
  invalidEmail: () =>
    new AuthHttpError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  otpExpired: () => new AuthHttpError(403, 'otp_expired', 'Token has expired or is invalid'),
  refreshTokenNotFound: () =>
    new AuthHttpError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    ),
  refreshTokenAlreadyUsed: () =>
    new AuthHttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionExpired: () =>
    new AuthHttpError(400, 'session_expired', 'Invalid Refresh Token: Session Expired'),
  sessionNotFound: () =>
    new AuthHttpError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    ),
  noAuthorization: () =>
    new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) =>
    new AuthHttpError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${detail}`,
    ),
  // Shares status and code with badJwt, so only the message tells the two apart.
  missingSub: () => new AuthHttpError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  userNotFound: () => new AuthHttpError(404, 'user_not_found', 'User not found'),
  notAdmin: () => new AuthHttpError(403, 'not_admin', 'User not allowed'),
  validation: (message: string) => new AuthHttpError(400, 'validation_failed', message),
  // Same code as validation, but with status 422 instead of 400.
  unprocessable: (message: string) => new AuthHttpError(422, 'validation_failed', message),
  samePassword: () =>
    new AuthHttpError(
      422,
      'same_password',
      'New password should be different from the old password.',
    ),
  overRequestRateLimit: () =>
    new AuthHttpError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  // The number is inserted unrounded: 42 gives "after 42 seconds."
  overEmailSendRateLimit: (seconds: number) =>
    new AuthHttpError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  // readJsonObject uses this for text that does not parse and also for valid JSON that is not an
  // object, such as [1].
  badJson: (detail: string) =>
    new AuthHttpError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  // The default text applies only when the argument is omitted or undefined. A message passed in
  // reaches the client as written through sendAuthError.
  unexpected: (message = 'Unexpected failure, please check server logs for more information') =>
    new AuthHttpError(500, 'unexpected_failure', message),
} as const;
