/*
 * Holds the state of the product form and hands the view its values and actions. Typing moves the
 * search text, which after a pause becomes the due search, whose answer fills the list; choosing a
 * row loads its texts and stored pictures into the form. Pictures live in two lists, stored
 * addresses and files picked here, shown as one row of previews with the stored ones first. A save
 * sends both lists on, shows its success for three seconds and then resets the form. Local preview
 * addresses are owned here and must be revoked whenever a picked file leaves.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { readText, writeText } from '@/deviceStorage';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import {
  DEFAULT_SHIPPING_KEY,
  emptyForm,
  formFromProduct,
  MAX_IMAGES,
  pickRoom,
  previewAt,
  sellerName,
  type ProductFormMode,
  type VerdaloProductFormState,
} from './productForm';
import { saveProduct } from './productSave';
import { useOwnProductSearchQuery } from '../queries';
import type { VerdaloProductRow } from '../verdaloTypes';

const SEARCH_DELAY_MS = 300;
const SAVED_MS = 3000;

/** A picture picked on this device, with its local preview address. */
interface PickedImage {
  file: File;
  preview: string;
}

const rememberedFee = () => readText(DEFAULT_SHIPPING_KEY);

/**
 * Anything can be thrown, so the message is used only when it is a text that isn't empty;
 * otherwise the box says the error is unknown.
 */
const reasonOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'خطأ غير معروف';
};

export interface VerdaloProductFormProps {
  onBack(): void;
  onProductSaved(): void;
}

/** The product form's state: both modes, the own-products search, the pictures and the save. */
export function useVerdaloProductForm({
  onProductSaved,
}: Pick<VerdaloProductFormProps, 'onProductSaved'>) {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const later = useLaterTimers();

  const [mode, setMode] = useState<ProductFormMode>('add');
  // Passed as a function so that the device storage is read once, on the first render, and not on
  // each one.
  const [form, setForm] = useState<VerdaloProductFormState>(() => emptyForm(rememberedFee()));
  const [chosen, setChosen] = useState<VerdaloProductRow | null>(null);
  const [existing, setExisting] = useState<string[]>([]);
  const [picked, setPicked] = useState<PickedImage[]>([]);
  const [searchText, setSearchText] = useState('');
  /** The text of the search that is due, or null while none is. */
  const [due, setDue] = useState<string | null>(null);
  const [results, setResults] = useState<VerdaloProductRow[]>([]);
  const [listOpen, setListOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set from the start of a save until the form resets (or the save fails), so a second press
  // that lands before the button is drawn disabled saves nothing.
  const busy = useRef(false);
  const nameBlock = useRef<HTMLDivElement>(null);

  // Local previews are released when they leave the form and when the form goes.
  const pickedNow = useRef(picked);
  // Mirrors the picked list, so that the cleanup and dropPicked, which are made once, see the
  // current pictures and not those of the first render.
  useEffect(() => {
    pickedNow.current = picked;
  }, [picked]);
  useEffect(() => () => pickedNow.current.forEach((p) => URL.revokeObjectURL(p.preview)), []);
  // The mirror is emptied at once, without waiting for the effect, so a second call before the
  // next render doesn't revoke the same addresses again.
  const dropPicked = useCallback(() => {
    pickedNow.current.forEach((p) => URL.revokeObjectURL(p.preview));
    pickedNow.current = [];
    setPicked([]);
  }, []);

  const search = useOwnProductSearchQuery(supabase, userId, due);
  // Copied only when there is data, so the previous results stay in the list while a new search
  // has none yet.
  useEffect(() => {
    if (search.data) setResults(search.data);
  }, [search.data]);

  // A search runs 300 ms after the last change of the text, the mode or the user.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (mode === 'add') {
        setDue(null);
        setResults([]);
        setListOpen(false);
      } else {
        setDue(searchText);
      }
    }, SEARCH_DELAY_MS);
    // Each change cancels the waiting timer. Letters typed 100 ms apart therefore lead to one
    // search, 300 ms after the last.
    return () => clearTimeout(timer);
  }, [searchText, mode, userId]);

  // While the list is open, a press outside the name block closes it. The listener exists only for
  // that time.
  useEffect(() => {
    if (!listOpen) return;
    const onPress = (event: PointerEvent) => {
      if (!nameBlock.current?.contains(event.target as Node)) setListOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [listOpen]);

  // Leaves mode, error and the saved mark alone. The fee is read again, so the next product starts
  // with the one saved last.
  const reset = useCallback(() => {
    setForm(emptyForm(rememberedFee()));
    dropPicked();
    setExisting([]);
    setChosen(null);
    setSearchText('');
    setResults([]);
    setListOpen(false);
  }, [dropPicked]);

  const toggleMode = () => {
    setMode((m) => (m === 'add' ? 'edit' : 'add'));
    reset();
  };

  const setField = <K extends keyof VerdaloProductFormState>(
    key: K,
    value: VerdaloProductFormState[K],
  ) => setForm((f) => ({ ...f, [key]: value }));

  // Files picked before the choice are dropped, since they belonged to the previous form. The name
  // goes into the search text, so the field shows what was chosen.
  const choose = (product: VerdaloProductRow) => {
    const next = formFromProduct(product);
    dropPicked();
    setChosen(product);
    setForm(next.form);
    setExisting(next.existing);
    setSearchText(product.name_ar);
    setListOpen(false);
  };

  const pick = (files: readonly File[]) => {
    if (files.length === 0) return;
    const { accepted, full } = pickRoom(existing.length, picked.length, files);
    if (full) {
      window.alert('لقد وصلت للحد الأقصى للصور (3 صور)');
      return;
    }
    // Addresses are made only for accepted files; one made for a refused file would never be
    // revoked.
    const joined = accepted.map((file) => ({ file, preview: URL.createObjectURL(file) }));
    setPicked((current) => [...current, ...joined]);
  };

  // With 2 stored pictures, preview 3 is picked file 1. A stored picture only leaves the list
  // here; the product changes when the form is saved.
  const removePreview = (index: number) => {
    const at = previewAt(existing.length, index);
    if (at.kind === 'existing') {
      setExisting((current) => current.filter((_, i) => i !== at.index));
      return;
    }
    const gone = picked[at.index];
    if (gone) URL.revokeObjectURL(gone.preview);
    setPicked((current) => current.filter((_, i) => i !== at.index));
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy.current) return;
    if (!user) {
      setError('يجب عليك تسجيل الدخول أولاً.');
      return;
    }
    busy.current = true;
    setSaving(true);
    setError(null);
    // Stored before the save, so the fee is remembered even if the save fails, and the later reset
    // finds it.
    writeText(DEFAULT_SHIPPING_KEY, form.shippingCost);
    try {
      await saveProduct(supabase, {
        mode,
        userId: user.id,
        chosenId: chosen?.id ?? null,
        form,
        existing,
        files: picked.map((p) => p.file),
      });
      // Set before `saving` ends, so the save button stays disabled without a gap.
      setSaved(true);
      onProductSaved();
      // Only now is the lock opened after a success; until then another press would save the same
      // form again.
      later(() => {
        setSaved(false);
        reset();
        busy.current = false;
      }, SAVED_MS);
    } catch (err) {
      console.error('Error saving product:', err);
      // The form keeps its texts and pictures, and the lock opens at once, so the user can press
      // save again.
      setError(`حدث خطأ أثناء الحفظ: ${reasonOf(err)}`);
      busy.current = false;
    } finally {
      setSaving(false);
    }
  };

  const previews = [...existing, ...picked.map((p) => p.preview)];
  return {
    mode,
    toggleMode,
    seller: sellerName(user?.user_metadata),
    form,
    setField,
    chosen,
    searchText,
    setSearchText,
    searching: search.isFetching,
    results,
    listOpen: listOpen && results.length > 0,
    // Only states the wish to open: the list handed to the view stays closed while there are no
    // results.
    openList: () => setListOpen(true),
    nameBlock,
    choose,
    previews,
    full: previews.length >= MAX_IMAGES,
    pick,
    removePreview,
    saving,
    saved,
    /** Disabled from the start of a save until the form resets after it. */
    saveDisabled: saving || saved,
    error,
    save,
  };
}
