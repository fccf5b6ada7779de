import type { SupabaseClient } from '@supabase/supabase-js';
import { productColumns, type ProductFormMode, type VerdaloProductFormState } from './productForm';
import { uploadProductImage } from './productImageUpload';
import { insertProduct, updateProduct } from '../verdaloService';

export const NO_PRODUCT_CHOSEN = 'No product selected for update';

export interface ProductSave {
  mode: ProductFormMode;
  userId: string;
  /** The product being edited; edit mode only. */
  chosenId: string | null;
  form: VerdaloProductFormState;
  /** Addresses already stored, in order. */
  existing: readonly string[];
  /** Pictures picked on the device, uploaded in order after the stored ones. */
  files: readonly File[];
}

/**
 * Uploads the picked pictures one after another, then writes the product. An edit without a
 * chosen product stops before any upload; a failed upload writes nothing.
 */
export async function saveProduct(client: SupabaseClient, save: ProductSave): Promise<void> {
  if (save.mode === 'edit' && !save.chosenId) throw new Error(NO_PRODUCT_CHOSEN);
  const uploaded: string[] = [];
  for (const file of save.files) uploaded.push(await uploadProductImage(client, file, save.userId));
  const columns = productColumns(save.form, [...save.existing, ...uploaded]);
  if (save.mode === 'add') await insertProduct(client, save.userId, columns);
  else await updateProduct(client, save.chosenId!, columns);
}
