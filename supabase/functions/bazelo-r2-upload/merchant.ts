import { requireEnv } from '../_shared/env.ts';
import { HttpError } from '../_shared/http.ts';
import type { UploadBody, UploadBodyAdapter } from '../_shared/uploadRules.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the merchant belongs to the user, read as the service role. */
async function ownsMerchant(userId: string, merchantId: string): Promise<boolean> {
  const base = requireEnv('SUPABASE_URL').replace(/\/+$/, '');
  const key = requireEnv('SUPABASE_SERVICE_ROLE_KEY');
  const query = new URLSearchParams({
    select: 'id',
    id: `eq.${merchantId}`,
    user_id: `eq.${userId}`,
  });
  const res = await fetch(`${base}/rest/v1/bazelo_merchants?${query}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (!res.ok) {
    await res.body?.cancel();
    return false;
  }
  const rows = (await res.json()) as unknown;
  return Array.isArray(rows) && rows.length === 1;
}

/** `{name, mimeType, bucketName, merchantId}`: the merchant must be the caller's own. */
export const merchantBody: UploadBodyAdapter = {
  bucket: (body: UploadBody) => (typeof body.bucketName === 'string' ? body.bucketName : ''),
  async checkOwner(body, caller) {
    const merchantId = typeof body.merchantId === 'string' ? body.merchantId : '';
    if (!UUID.test(merchantId) || !(await ownsMerchant(caller, merchantId))) {
      throw new HttpError(403, 'permission denied');
    }
  },
};
