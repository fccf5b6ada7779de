/*
 * Mounts the shared product form on a stored product: passing it to the hook prefills the fields
 * and media and makes the save an update, while the view gets the wording for editing.
 */
import type { BazeloCategoryRow, BazeloProductRow } from '../../types';
import { ProductFormView } from './ProductFormView';
import { useProductForm } from './useProductForm';

export interface EditProductProps {
  product: BazeloProductRow;
  categories: BazeloCategoryRow[];
  onBack: () => void;
  onSuccess: () => void;
}

const TEXTS = {
  title: 'تعديل المنتج',
  button: 'حفظ التعديلات',
  busyButton: 'جاري حفظ التعديلات...',
};

/** The "edit-product" view. */
export function EditProduct({ product, categories, onBack, onSuccess }: EditProductProps) {
  const form = useProductForm({ product, onSuccess });
  return <ProductFormView form={form} categories={categories} texts={TEXTS} onBack={onBack} />;
}
