/*
 * Holds the state of either product form and carries out its save. Fields and media start empty or
 * from the given product, and picks and removals edit the media list. A save runs in a fixed
 * order: check the form, upload new files one by one, build the columns from texts and addresses,
 * write the row, clear the dashboard cache, then call onSuccess. A failure that ends it puts a
 * message in error and skips the steps after it.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { useAuth } from '@/auth/session/useAuth';
import { BazeloCache } from '../../BazeloCache';
import { NoRowWrittenError } from '../../bazeloService';
import type { BazeloProductRow } from '../../types';
import { useBazeloMerchant } from '../../useBazeloMerchant';
import { createBazeloR2, type BazeloR2Service } from './BazeloR2';
import { insertProduct, updateProduct } from '../merchantService';
import {
  EMPTY_PRODUCT_FIELDS,
  fieldsOfProduct,
  mediaOfProduct,
  productColumns,
  productFormProblem,
  takePickedFiles,
  type ProductFormFields,
  type ProductMediaItem,
} from './productFormRules';

/** A save whose every medium failed to upload stops here instead of writing a bare product. */
export const NO_MEDIA_SAVED = 'لم يتم رفع أي ملف، لم يتم حفظ المنتج';
export const uploadFailedText = (name: string) => `فشل رفع الملف: ${name}`;

/**
 * A refused write is logged twice, first under refused where it happens and then under failed in
 * the outer catch; other failures that end a save log just the second. The fallback is shown when
 * there is no usable message.
 */
const TEXTS = {
  add: {
    refused: '❌ [AddProduct] Insert error:',
    failed: 'Error adding product:',
    fallback: 'حدث خطأ أثناء إضافة المنتج',
  },
  edit: {
    refused: '❌ [EditProduct] Update error:',
    failed: 'Error updating product:',
    fallback: 'حدث خطأ أثناء تحديث المنتج',
  },
} as const;

/** A failure of the write itself, as the backend answered it. */
class WriteRefused extends Error {
  /**
   * Keeps the original error in reason, so the outer catch of save can log it and test its class.
   * A message that is not a string becomes empty, which leads save to its fallback text.
   */
  constructor(readonly reason: unknown) {
    const message = (reason as { message?: unknown } | null)?.message;
    super(typeof message === 'string' ? message : '');
  }
}

/**
 * Tells addresses made here with createObjectURL, which must be revoked, from stored addresses,
 * which have nothing to release.
 */
const isLocalPreview = (item: ProductMediaItem) => !!item.file && item.preview.startsWith('blob:');

export interface ProductFormOptions {
  /** The product being edited; none in the add form. */
  product?: BazeloProductRow;
  onSuccess: () => void;
  /** The storage service; the app's backend unless a test gives its own. */
  r2?: BazeloR2Service;
}

/** Either product form: its fields, its media list with the uploads, and the save. */
export function useProductForm({ product, onSuccess, r2: givenR2 }: ProductFormOptions) {
  const editing = product !== undefined;
  const mode = editing ? 'edit' : 'add';
  const { supabase } = useAuth();
  const { merchant } = useBazeloMerchant();
  // Memoised so that typing, which renders on each keystroke, does not build a new service every
  // time.
  const r2 = useMemo(() => givenR2 ?? createBazeloR2(supabase), [givenR2, supabase]);

  const [fields, setFields] = useState<ProductFormFields>(() =>
    product ? fieldsOfProduct(product) : EMPTY_PRODUCT_FIELDS,
  );
  const [media, setMedia] = useState<ProductMediaItem[]>(() =>
    product ? mediaOfProduct(product) : [],
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref because it changes at once. Two clicks before the next render would both see saving as
  // false, but the second finds this true and returns.
  const busy = useRef(false);

  // The edit form starts again from a product handed in anew.
  const [shownProduct, setShownProduct] = useState(product);
  // Setting state during render makes React run the hook again before anything is shown, so the
  // old fields never appear with the new product. shownProduct has to be updated here, or the
  // comparison would stay unequal and the renders would repeat.
  if (product !== shownProduct) {
    setShownProduct(product);
    if (product) {
      setFields(fieldsOfProduct(product));
      setMedia(mediaOfProduct(product));
    }
  }

  // Local previews are released when the form goes.
  const mediaNow = useRef(media);
  // The cleanup below is created once and would otherwise see the list of the first render; this
  // ref gives it the latest one.
  useEffect(() => {
    mediaNow.current = media;
  }, [media]);
  useEffect(
    () => () =>
      mediaNow.current.filter(isLocalPreview).forEach((m) => URL.revokeObjectURL(m.preview)),
    [],
  );

  const setField = (key: keyof ProductFormFields, value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const pick = (files: readonly File[]) => {
    if (files.length === 0) return;
    // Room is counted from the media listed now: with 3 listed and 3 picked, 2 are taken. A
    // problem is shown but does not keep the accepted files out.
    const { taken, error: problem } = takePickedFiles(media.length, files);
    if (problem) setError(problem);
    const added = taken.map(({ file, type }): ProductMediaItem => ({
      file,
      preview: URL.createObjectURL(file),
      type,
      uploading: false,
      progress: 0,
      ...(editing ? { isExisting: false } : {}),
    }));
    // New items go to the end, so the main picture keeps its place and the indexes used by patch
    // stay valid.
    setMedia((current) => [...current, ...added]);
  };

  const remove = (index: number) => {
    const gone = media[index];
    if (gone && isLocalPreview(gone)) URL.revokeObjectURL(gone.preview);
    // Removes by position and not by address, since the same address may be listed twice.
    setMedia((current) => current.filter((_, i) => i !== index));
  };

  // Finds the item by its index in the list the upload started from, so the order must not change
  // while a save runs.
  const patch = (index: number, change: Partial<ProductMediaItem>) =>
    setMedia((current) => current.map((m, i) => (i === index ? { ...m, ...change } : m)));

  /** Stores the new files one after another; the addresses in list order, failures left out. */
  const upload = async (merchantId: string, items: readonly ProductMediaItem[]) => {
    const stored: string[] = [];
    // One at a time, so the addresses come back in list order. If the second of three files fails,
    // the first and third are returned, and the third moves up one place.
    for (const [index, item] of items.entries()) {
      // Media of the stored product keep their address and their place without another upload.
      if (item.isExisting && item.uploadedUrl) {
        stored.push(item.uploadedUrl);
        continue;
      }
      if (!item.file) continue;
      const { file } = item;
      patch(index, { uploading: true, progress: 0 });
      try {
        const { publicUrl } = await r2.uploadProductImage(file, merchantId, (progress) =>
          patch(index, { progress }),
        );
        stored.push(publicUrl);
        patch(index, { uploading: false, progress: 100, uploadedUrl: publicUrl });
      } catch (err) {
        // Caught per file, so one failure costs that file alone: it gets a toast, and the loop
        // goes on.
        console.error(`Error uploading ${file.name}:`, err);
        toast.error(uploadFailedText(file.name));
        patch(index, { uploading: false });
      }
    }
    return stored;
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy.current) return;
    setError(null);
    const problem = productFormProblem(fields, {
      hasStore: merchant !== null,
      mediaCount: media.length,
      needsMedia: !editing,
    });
    // The checks already report a null merchant; testing it again lets TypeScript treat it as
    // present below.
    if (problem || !merchant) {
      setError(problem);
      return;
    }
    busy.current = true;
    setSaving(true);
    const texts = TEXTS[mode];
    try {
      const stored = await upload(merchant.id, media);
      // Stops when media were listed but none has an address. An edit with an empty list passes
      // and writes null to both media columns.
      if (media.length > 0 && stored.length === 0) {
        setError(NO_MEDIA_SAVED);
        return;
      }
      const columns = productColumns(fields, stored);
      try {
        if (product) await updateProduct(supabase, product.id, columns);
        else await insertProduct(supabase, merchant.id, columns);
      } catch (err) {
        console.error(texts.refused, err);
        // Wrapped so the outer catch can tell a failed write from a failure in the steps around
        // it.
        throw new WriteRefused(err);
      }
      // The next dashboard opening reads the backend and lists the change.
      await BazeloCache.clearDashboard(merchant.id);
      onSuccess();
    } catch (err) {
      console.error(texts.failed, err instanceof WriteRefused ? err.reason : err);
      // NoRowWrittenError gets the fallback text even though it may carry a message of its own.
      const refusedById = err instanceof WriteRefused && err.reason instanceof NoRowWrittenError;
      const message = (err as { message?: unknown } | null)?.message;
      setError(!refusedById && typeof message === 'string' && message ? message : texts.fallback);
    } finally {
      // Runs after the early return for missing media as well, so the form can be saved again.
      busy.current = false;
      setSaving(false);
    }
  };

  return { fields, setField, media, pick, remove, saving, error, save };
}
