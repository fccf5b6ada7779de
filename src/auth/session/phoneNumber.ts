import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { PhoneLinkResult, PhoneNumberCheck } from './authContext';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Whether the signed-in user's row holds a phone number. The number is readable only by its
 * owner, through `get_own_contact_v1`; never rejects.
 */
export async function checkPhoneNumberExists(
  client: SupabaseClient,
  _userId: string,
): Promise<PhoneNumberCheck> {
  try {
    const { data, error } = await client.rpc('get_own_contact_v1');
    if (error) {
      console.error('Error checking phone number:', error.message);
      return { exists: false };
    }
    const rows = (Array.isArray(data) ? data : [data]) as Array<{ phone_number?: string | null }>;
    const phoneNumber = rows[0]?.phone_number ?? '';
    return { exists: phoneNumber !== '', phoneNumber };
  } catch (err) {
    console.error('Error in checkPhoneNumberExists:', messageOf(err));
    return { exists: false };
  }
}

/** The error text of a failed function call: the function's own, else the client's. */
async function functionErrorText(error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    try {
      const body: unknown = await (error.context as Response).clone().json();
      if (body && typeof body === 'object') {
        const { error: text, message } = body as { error?: unknown; message?: unknown };
        if (typeof text === 'string') return text;
        if (typeof message === 'string') return message;
      }
    } catch {
      // not JSON: fall back to the client's text
    }
  }
  return messageOf(error);
}

/**
 * Links a phone number to the signed-in user's row. The backend writes it only with a fresh
 * proof from the phone sign-in service, and only on the caller's own row; never rejects.
 */
export async function linkPhoneNumber(
  client: SupabaseClient,
  phoneNumber: string,
  _userId: string,
  proofToken: string,
): Promise<PhoneLinkResult> {
  try {
    const { error } = await client.functions.invoke('link-phone-number', {
      body: { phoneNumber, proofToken },
    });
    if (error) {
      const text = await functionErrorText(error);
      console.error('Error linking phone number:', text);
      return { success: false, error: text };
    }
    return { success: true };
  } catch (err) {
    console.error('Error in linkPhoneNumber:', messageOf(err));
    return { success: false, error: messageOf(err) };
  }
}
