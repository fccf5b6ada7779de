/*
 * Mounts the shared product form without a product, which puts the hook in add mode with empty
 * fields, and hands the hook's result and the wording for adding to the view.
 */
import type { BazeloCategoryRow } from '../../types';
import { ProductFormView } from './ProductFormView';
import { useProductForm } from './useProductForm';

export interface AddProductProps {
  categories: BazeloCategoryRow[];
  onBack: () => void;
  onSuccess: () => void;
}

const TEXTS = {
  title: 'إضافة منتج جديد',
  button: 'إضافة المنتج',
  busyButton: 'جاري رفع الملفات وإضافة المنتج...',
};

/** The "add-product" view. */
export function AddProduct({ categories, onBack, onSuccess }: AddProductProps) {
  const form = useProductForm({ onSuccess });
  return <ProductFormView form={form} categories={categories} texts={TEXTS} onBack={onBack} />;
}
