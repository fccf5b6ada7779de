import { isVideoUrl } from '../../product/media';
import type { BazeloProductRow } from '../../types';

const MB = 1024 * 1024;

export const MAX_PRODUCT_FILES = 5;
export const ALLOWED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
export const ALLOWED_VIDEO_TYPES = ['video/mp4', 'video/webm', 'video/quicktime'] as const;
export const MAX_IMAGE_SIZE = 50 * MB;
export const MAX_VIDEO_SIZE = 100 * MB;

/** What the picker offers: exactly the allowed types. */
export const PICKER_ACCEPT = [...ALLOWED_IMAGE_TYPES, ...ALLOWED_VIDEO_TYPES].join(',');

export type MediaKind = 'image' | 'video';

/** One entry of a form's media list, in display order. */
export interface ProductMediaItem {
  /** The chosen file; absent for a medium already stored. */
  file?: File;
  /** A local preview address of the file, or the stored address. */
  preview: string;
  type: MediaKind;
  uploading: boolean;
  progress: number;
  uploadedUrl?: string;
  isExisting?: boolean;
}

type PickedFile = Pick<File, 'name' | 'type' | 'size'>;

const kindOf = (type: string): MediaKind | null =>
  (ALLOWED_IMAGE_TYPES as readonly string[]).includes(type)
    ? 'image'
    : (ALLOWED_VIDEO_TYPES as readonly string[]).includes(type)
      ? 'video'
      : null;

/**
 * Which of a pick join the list behind `listed` media: the first ones there is room for, of an
 * allowed type and within its size. Every problem sets the one error text, so the last one shows.
 */
export function takePickedFiles<F extends PickedFile>(
  listed: number,
  picked: readonly F[],
): { taken: { file: F; type: MediaKind }[]; error: string | null } {
  const room = Math.max(0, MAX_PRODUCT_FILES - listed);
  let error: string | null = null;
  if (picked.length > room) error = `يمكنك إضافة ${room} ملفات فقط. تم تجاهل الباقي.`;
  const taken: { file: F; type: MediaKind }[] = [];
  for (const file of picked.slice(0, room)) {
    const type = kindOf(file.type);
    if (!type) {
      error = `نوع الملف غير مدعوم: ${file.name}`;
      continue;
    }
    const video = type === 'video';
    if (file.size > (video ? MAX_VIDEO_SIZE : MAX_IMAGE_SIZE)) {
      error = `حجم الملف كبير جداً (الحد الأقصى ${video ? '100MB' : '50MB'}): ${file.name}`;
      continue;
    }
    taken.push({ file, type });
  }
  return { taken, error };
}

/** A typed number read as whole dinars: its integer part, NaN when it holds none. */
export const readWhole = (text: string): number => Number.parseInt(text, 10);

const wholeOr0 = (text: string) => {
  const value = readWhole(text);
  return Number.isNaN(value) ? 0 : value;
};

/** The form's texts as typed. */
export interface ProductFormFields {
  name: string;
  description: string;
  price: string;
  original_price: string;
  stock: string;
  shipping_cost: string;
  category_id: string;
}

export const EMPTY_PRODUCT_FIELDS: ProductFormFields = {
  name: '',
  description: '',
  price: '',
  original_price: '',
  stock: '1',
  shipping_cost: '0',
  category_id: '',
};

/** The texts of a stored product, for the edit form. */
export function fieldsOfProduct(product: BazeloProductRow): ProductFormFields {
  return {
    name: product.name,
    description: product.description ?? '',
    price: String(product.price),
    original_price: product.original_price == null ? '' : String(product.original_price),
    stock: String(product.stock),
    shipping_cost: String(product.shipping_cost),
    category_id: product.category_id ?? '',
  };
}

/** A stored product's media, main picture first, as items already uploaded. */
export function mediaOfProduct(product: BazeloProductRow): ProductMediaItem[] {
  return [product.image_url, ...(product.additional_images ?? [])]
    .filter((url): url is string => !!url)
    .map((url) => ({
      preview: url,
      uploadedUrl: url,
      type: isVideoUrl(url) ? 'video' : 'image',
      uploading: false,
      progress: 100,
      isExisting: true,
    }));
}

/** The first failing check of a save, in the order the form asks them; null when all pass. */
export function productFormProblem(
  fields: ProductFormFields,
  check: { hasStore: boolean; mediaCount: number; needsMedia: boolean },
): string | null {
  if (!fields.name.trim()) return 'يرجى إدخال اسم المنتج';
  const price = readWhole(fields.price);
  if (!fields.price || Number.isNaN(price) || price <= 0) return 'يرجى إدخال سعر صحيح';
  if (!check.hasStore) return 'يجب أن يكون لديك متجر أولاً';
  if (check.needsMedia && check.mediaCount === 0) return 'يرجى إضافة صورة واحدة على الأقل';
  return null;
}

/** The columns a save writes besides the store, from the texts and the stored addresses in order. */
export interface ProductColumns {
  category_id: string | null;
  name: string;
  description: string | null;
  price: number;
  original_price: number | null;
  stock: number;
  shipping_cost: number;
  image_url: string | null;
  additional_images: string[] | null;
}

export function productColumns(
  fields: ProductFormFields,
  media: readonly string[],
): ProductColumns {
  const description = fields.description.trim();
  const original = readWhole(fields.original_price);
  return {
    category_id: fields.category_id || null,
    name: fields.name.trim(),
    description: description || null,
    price: readWhole(fields.price),
    original_price: fields.original_price === '' || Number.isNaN(original) ? null : original,
    stock: wholeOr0(fields.stock),
    shipping_cost: wholeOr0(fields.shipping_cost),
    image_url: media[0] ?? null,
    additional_images: media.length > 1 ? media.slice(1) : null,
  };
}
