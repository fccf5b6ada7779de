import { galleryImages } from '../products/productDisplay';
import type { VerdaloProductRow } from '../verdaloTypes';

/** The store's categories, in menu order: key and label. */
export const VERDALO_CATEGORIES = [
  { key: 'fresh_vegetables', label: 'خضروات طازجة' },
  { key: 'fresh_fruits', label: 'فواكه طازجة' },
  { key: 'frozen_vegetables', label: 'خضروات مجمدة' },
  { key: 'dried_fruits', label: 'فواكه مجففة' },
  { key: 'pantry', label: 'مواد غذائية' },
] as const;

/** The sale units, in menu order, stored as shown. */
export const VERDALO_UNITS = ['كغم', 'قطعة', 'صندوق', 'كيس', 'لتر'] as const;

/** Pictures one product holds at most. */
export const MAX_IMAGES = 3;

/** Where the delivery fee typed last is kept on the device. */
export const DEFAULT_SHIPPING_KEY = 'verdalo_default_shipping';

export type ProductFormMode = 'add' | 'edit';

/** The form's texts as typed. */
export interface VerdaloProductFormState {
  nameAr: string;
  price: string;
  unitAr: string;
  /** "kg" for a new product; an edit keeps what is stored. */
  unitEn: string | null;
  descriptionAr: string;
  category: string;
  stockQuantity: string;
  shippingCost: string;
}

/** A fresh form, with the remembered fee or "0". */
export function emptyForm(rememberedFee: string | null): VerdaloProductFormState {
  return {
    nameAr: '',
    price: '',
    unitAr: VERDALO_UNITS[0],
    unitEn: 'kg',
    descriptionAr: '',
    category: VERDALO_CATEGORIES[0].key,
    stockQuantity: '100',
    shippingCost: rememberedFee || '0',
  };
}

/** The texts and stored pictures of a product chosen for editing. */
export function formFromProduct(product: VerdaloProductRow): {
  form: VerdaloProductFormState;
  existing: string[];
} {
  return {
    form: {
      nameAr: product.name_ar,
      price: String(product.price),
      unitAr: product.unit_ar ?? VERDALO_UNITS[0],
      unitEn: product.unit_en,
      descriptionAr: product.description_ar ?? '',
      category: product.category ?? VERDALO_CATEGORIES[0].key,
      stockQuantity: String(product.stock_quantity),
      shippingCost: product.shipping_cost == null ? '0' : String(product.shipping_cost),
    },
    existing: galleryImages(product),
  };
}

/**
 * How many of a pick join the form: the first ones, as many as the three places left by the
 * stored pictures and the files already picked allow. `full` when there was no room at all.
 */
export function pickRoom<T>(
  existingCount: number,
  newCount: number,
  picked: readonly T[],
): { accepted: T[]; full: boolean } {
  const room = Math.max(0, MAX_IMAGES - existingCount - newCount);
  return { accepted: picked.slice(0, room), full: room === 0 };
}

/**
 * What removing preview i takes away: a stored picture while i is among them, else the picked
 * file at i less their number.
 */
export function previewAt(
  existingCount: number,
  index: number,
): { kind: 'existing'; index: number } | { kind: 'new'; index: number } {
  return index < existingCount
    ? { kind: 'existing', index }
    : { kind: 'new', index: index - existingCount };
}

/** The columns a save writes, from the texts and the pictures in order (the first is the main one). */
export interface ProductColumns {
  name_ar: string;
  name_en: string;
  price: number;
  unit_ar: string;
  unit_en: string | null;
  image_url: string;
  additional_images: string[];
  description_ar: string;
  description_en: string;
  category: string;
  shipping_cost: number;
  stock_quantity: number;
}

const realOr0 = (text: string) => {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? 0 : value;
};

const wholeOr0 = (text: string) => {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
};

export function productColumns(
  form: VerdaloProductFormState,
  images: readonly string[],
): ProductColumns {
  return {
    name_ar: form.nameAr,
    name_en: '',
    price: Number.parseFloat(form.price),
    unit_ar: form.unitAr,
    unit_en: form.unitEn,
    image_url: images[0] ?? '',
    additional_images: images.slice(1),
    description_ar: form.descriptionAr,
    description_en: '',
    category: form.category,
    shipping_cost: realOr0(form.shippingCost),
    stock_quantity: wholeOr0(form.stockQuantity),
  };
}

/** The live card's title: the search text while editing with nothing chosen, else the name. */
export function cardTitle(
  mode: ProductFormMode,
  searchText: string,
  chosen: boolean,
  nameAr: string,
): string {
  if (mode === 'edit' && searchText !== '' && !chosen) return searchText;
  return nameAr || 'اسم المنتج';
}

/** The badge of the seller: the login's username, else its full name, else "البائع". */
export function sellerName(metadata: Record<string, unknown> | undefined): string {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return text(metadata?.username) ?? text(metadata?.full_name) ?? 'البائع';
}
