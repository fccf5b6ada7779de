import type { AuthRequest, Reply } from './types.ts';

/** GET /settings: which sign-in methods are on, as the client's settings call reads them. */
export async function settings({ ctx }: AuthRequest): Promise<Reply> {
  return {
    status: 200,
    body: {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.requireConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    },
  };
}

export async function health(): Promise<Reply> {
  return {
    status: 200,
    body: { version: 'local', name: 'auth', description: 'Local auth service of the backend' },
  };
}
