import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule } from '../module.ts';

export function createAuthModule(_ctx: BackendContext): BackendModule {
  return {
    handler: (_req, res) => sendJson(res, 404, { message: 'not available' }),
  };
}
