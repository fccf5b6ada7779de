import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { buildProfileQrPayload, copyQrToClipboard, drawProfileQr } from './profileQr';

export interface ProfileQrDialogOptions {
  open: boolean;
  username: string;
  email: string;
  existingQR: string | null;
  /** The header's save; true when the image was stored. */
  onQRGenerated(image: string): Promise<boolean>;
  isOwnProfile: boolean;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * State of the QR dialog: the shown image (the stored one, or on another user's profile a
 * fresh code of the name alone, since stored codes are the owner's), regenerating and copying.
 */
export function useProfileQrDialog(options: ProfileQrDialogOptions) {
  const { open, username, email, existingQR, onQRGenerated, isOwnProfile } = options;
  const [shownImage, setShownImage] = useState<string | null>(existingQR);
  const [working, setWorking] = useState(false);
  const [copying, setCopying] = useState(false);
  const drawing = useRef<HTMLDivElement | null>(null);

  useEffect(() => setShownImage(existingQR), [existingQR]);

  const canvas = () => drawing.current?.querySelector('canvas') ?? null;

  // Another user's code is drawn afresh from the name each time the dialog opens.
  useEffect(() => {
    if (!open || isOwnProfile || existingQR) return;
    let live = true;
    void nextFrame().then(async () => {
      const target = canvas();
      if (!live || !target) return;
      try {
        const image = await drawProfileQr(target, buildProfileQrPayload(username, ''));
        if (live) setShownImage(image);
      } catch (err) {
        console.error('Error drawing QR:', err);
      }
    });
    return () => {
      live = false;
    };
  }, [open, isOwnProfile, existingQR, username]);

  const regenerate = useCallback(async () => {
    setWorking(true);
    try {
      await nextFrame();
      const target = canvas();
      if (!target) return;
      const image = await drawProfileQr(target, buildProfileQrPayload(username, email));
      setShownImage(image);
      if (await onQRGenerated(image)) toast.success('تم تكوين رمز QR بنجاح ✅');
      else toast.error('فشل تكوين رمز QR');
    } catch (err) {
      console.error('Error regenerating QR:', err);
      toast.error('فشل تكوين رمز QR');
    } finally {
      setWorking(false);
    }
  }, [username, email, onQRGenerated]);

  const copy = useCallback(async () => {
    if (!shownImage) return;
    setCopying(true);
    try {
      await copyQrToClipboard(shownImage);
    } finally {
      setCopying(false);
    }
  }, [shownImage]);

  return { shownImage, working, copying, drawing, regenerate, copy };
}
