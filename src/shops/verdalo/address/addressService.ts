import type { SupabaseClient } from '@supabase/supabase-js';
import { VERDALO_CITY, type VerdaloAddressRow, type VerdaloDistrictRow } from './addressForm';

export interface StoredAddress {
  districts: VerdaloDistrictRow[];
  row: VerdaloAddressRow | null;
}

/**
 * The city's districts and the user's stored row. A backend error in either read leaves that
 * part empty, so the form shows its starting values; an exception is logged and does the same.
 */
export async function fetchStoredAddress(
  client: SupabaseClient,
  userId: string,
): Promise<StoredAddress> {
  const stored: StoredAddress = { districts: [], row: null };
  try {
    const districts = await client
      .from('verdalo_districts')
      .select('*')
      .eq('city_name', VERDALO_CITY);
    if (districts.data) stored.districts = districts.data as VerdaloDistrictRow[];
    const row = await client
      .from('verdalo_user_addresses')
      .select('*')
      .eq('user_id', userId)
      .maybeSingle();
    if (row.data && !row.error) stored.row = row.data as VerdaloAddressRow;
  } catch (error) {
    console.error('Error fetching data:', error);
  }
  return stored;
}

/** Writes the user's one row; a second save replaces the first through the key. */
export async function saveAddress(client: SupabaseClient, row: VerdaloAddressRow): Promise<void> {
  const { error } = await client
    .from('verdalo_user_addresses')
    .upsert(row, { onConflict: 'user_id' });
  if (error) throw error;
}
