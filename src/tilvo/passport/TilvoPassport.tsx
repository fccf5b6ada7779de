/*
 * Shows the viewer's passport card in a dialog and turns that same DOM element into a PNG for
 * sharing or copying. An effect builds the QR code from the viewer's link, while the picture comes
 * from `usePassportPicture` and gives way to a placeholder when there is no source. Sharing tries
 * the native route, then the browser's share function, then a download. Both actions set one
 * `busy` flag that disables both buttons, so captures started from them don't overlap.
 */
import { Copy, Loader2, Share2, X } from 'lucide-react';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { sharedLinksWebsite } from '@/config';
import {
  PASSPORT_FILE_NAME,
  capturePassport,
  dataUrlToBlob,
  downloadPng,
  shareNatively,
} from './passportCapture';
import {
  isPhoneUserAgent,
  passportAvatarUrl,
  passportHandle,
  passportLink,
  passportName,
} from './passportText';
import type { TilvoUserProfile } from '../tilvoTypes';
import type { TilvoStats } from '../useTilvoConnections';
import { usePassportPicture } from './usePassportPicture';

export interface TilvoPassportProps {
  isOpen: boolean;
  onClose(): void;
  stats?: Pick<TilvoStats, 'star_level'> | null;
  currentUserProfile: TilvoUserProfile | null;
}

/**
 * Used both for generating the code and for displaying it, so the image is shown at its own size
 * without scaling.
 */
const QR_SIZE = 140;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The viewer's passport card with a code of the link that adds the viewer to one's circle. */
export function TilvoPassport({ isOpen, onClose, stats, currentUserProfile }: TilvoPassportProps) {
  const { user } = useAuth();
  // Points at the card alone; the close and action buttons lie outside it and so stay out of the
  // captured element.
  const cardRef = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from `picture.failed` because hiding is temporary: the picture returns once the
  // share attempt ends.
  const [hiddenForCapture, setHiddenForCapture] = useState(false);
  const [qr, setQr] = useState<string | null>(null);
  const [logoMissing, setLogoMissing] = useState(false);
  const avatarUrl = passportAvatarUrl(currentUserProfile, user);
  const picture = usePassportPicture(avatarUrl, isOpen);
  // Both missing stats and a level of 0 are shown as level 1.
  const level = stats?.star_level || 1;
  // A plain string, so the effect below reruns when its text changes and not on each render.
  const link = user ? passportLink(sharedLinksWebsite, user.id) : null;

  useEffect(() => {
    if (!isOpen || !link) return;
    let current = true;
    // The logo box covers the middle of the code: 32 by 32 px of 140 by 140, about 5 percent.
    // Level M can restore roughly 15 percent, so the code stays readable; a larger logo would need
    // this weighed again.
    QRCode.toDataURL(link, {
      errorCorrectionLevel: 'M',
      width: QR_SIZE,
      margin: 0,
      color: { dark: '#1e293b', light: '#ffffff' },
    })
      .then((url) => current && setQr(url))
      .catch((err: unknown) => console.error('QR code failed:', err));
    // Closing the dialog or changing the link marks the running request as outdated, so a late
    // result can't replace the code of a newer link.
    return () => {
      current = false;
    };
  }, [isOpen, link]);

  // Has to stay below the hooks, since React needs them called in the same order on each render.
  // The component's state, such as the finished code, therefore survives closing while the parent
  // keeps it mounted.
  if (!isOpen || !user) return null;

  // The ref is empty while the dialog renders nothing, for example when it is closed during the
  // wait in `share`. Callers run this inside their `try`, so the error ends in their alert.
  const card = () => {
    if (!cardRef.current) throw new Error('the card is not shown');
    return cardRef.current;
  };

  const share = async () => {
    setBusy(true);
    // A remote picture cannot be read into the capture; the placeholder stands in for it.
    const hide = picture.remote && !picture.failed;
    if (hide) {
      setHiddenForCapture(true);
      // The state change doesn't reach the DOM at once; the pause lets the placeholder be rendered
      // before the card is captured.
      await wait(100);
    }
    try {
      const png = await capturePassport(card(), 0.9, isPhoneUserAgent(navigator.userAgent) ? 2 : 3);
      const blob = await dataUrlToBlob(png);
      const file = new File([blob], PASSPORT_FILE_NAME, { type: 'image/png' });
      // Has its own `try` so that a failing native share moves on to the browser's way instead of
      // ending in the outer error alert. On success the `return` still passes through `finally`,
      // which releases the buttons.
      try {
        await shareNatively(png);
        return;
      } catch (err) {
        console.warn(
          'Native sharing failed or plugins missing, falling back to Web Share API',
          err,
        );
      }
      const data: ShareData = {
        files: [file],
        title: 'جواز التيلف الخاص بي 🌟',
        text: `انضم لدائرتي في تيلفو! مستواي الحالي: ${level} نجوم ✨`,
      };
      // A browser without `canShare` yields undefined here, which is not false, so sharing is
      // still attempted. Only an explicit refusal of this data, or having no `share` at all, leads
      // to the download.
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
        await navigator.share(data);
      } else {
        downloadPng(blob, PASSPORT_FILE_NAME);
      }
    } catch (err) {
      console.error('Error sharing passport:', err);
      window.alert('حدث خطأ في المشاركة. تأكد من صلاحيات الوصول وحاول مجدداً.');
      if (!hide) picture.setFailed(true);
    } finally {
      // Runs on success, on failure and on the early return, so the picture comes back and the
      // buttons are enabled again in each case.
      if (hide) setHiddenForCapture(false);
      setBusy(false);
    }
  };

  const copy = async () => {
    setBusy(true);
    try {
      const blob = await dataUrlToBlob(await capturePassport(card(), 1, 2));
      // Separates the two failures: a refused clipboard write suggests the share button, while a
      // failed capture reaches the outer handler with its own message.
      try {
        // The key is the blob's own type, so the declared format and the content can't disagree.
        await navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
        window.alert('تم نسخ صورة الجواز بنجاح! 📋✨');
      } catch (err) {
        console.error('Clipboard write failed:', err);
        window.alert('عذراً، المتصفح لا يدعم نسخ الصور مباشرة. جرب زر المشاركة.');
      }
    } catch (err) {
      console.error('Error copying passport image:', err);
      window.alert('حدث خطأ أثناء نسخ الصورة.');
    } finally {
      setBusy(false);
    }
  };

  // Hiding wins over whatever source the hook supplies; a null source makes the card draw the
  // placeholder.
  const src = hiddenForCapture ? null : picture.src;

  return (
    <div
      className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-5 bg-black/80 p-4 backdrop-blur"
      role="dialog"
      aria-label="جواز التيلف"
    >
      <button
        type="button"
        aria-label="إغلاق"
        className="absolute top-4 right-4 rounded-full bg-white/10 p-2 text-white hover:bg-white/20"
        onClick={onClose}
      >
        <X size={22} />
      </button>

      <div
        ref={cardRef}
        data-testid="tilvo-passport-card"
        className="relative flex aspect-[1/1.6] w-72 flex-col items-center overflow-hidden rounded-3xl border border-amber-400/30 bg-gradient-to-b from-slate-900 via-indigo-950 to-slate-900 px-6 py-6 text-white shadow-2xl"
      >
        <p className="text-[10px] font-semibold tracking-[0.3em] text-amber-300/80" dir="ltr">
          TILVO PASSPORT
        </p>
        <h2 className="mt-1 text-2xl font-extrabold">جواز التيلف</h2>
        <div className="relative mt-4 h-24 w-24">
          <div className="absolute -inset-1.5 animate-[spin_8s_linear_infinite] rounded-full bg-[conic-gradient(#fbbf24,#f59e0b,#fde68a,#fbbf24)] motion-reduce:animate-none" />
          <div className="relative h-24 w-24 overflow-hidden rounded-full border-2 border-slate-900">
            {src ? (
              <img
                src={src}
                alt=""
                className="h-full w-full object-cover"
                onError={(e) => {
                  console.error('TilvoPassport Avatar Error:', e);
                  // Records the failure in the hook's state, which `share` also reads: a picture
                  // marked as failed is no longer hidden before a capture.
                  picture.setFailed(true);
                }}
              />
            ) : (
              <div
                className="flex h-full w-full items-center justify-center bg-gradient-to-br from-amber-400 to-orange-500 font-serif text-3xl italic"
                data-testid="tilvo-passport-placeholder"
              >
                Me
              </div>
            )}
          </div>
          <span className="absolute -bottom-2 left-1/2 -translate-x-1/2 rounded-full bg-amber-500 px-2 py-0.5 text-[10px] font-bold whitespace-nowrap text-black">
            {`المستوى ${level}`}
          </span>
        </div>
        <p className="mt-5 text-lg font-bold">{passportName(currentUserProfile, user)}</p>
        <p className="text-sm text-slate-400" dir="ltr">
          {passportHandle(currentUserProfile, user)}
        </p>
        <div className="relative mt-4 rounded-2xl bg-white p-2.5">
          {qr && (
            <img
              src={qr}
              alt={link ?? ''}
              width={QR_SIZE}
              height={QR_SIZE}
              data-testid="tilvo-passport-qr"
            />
          )}
          <div className="absolute top-1/2 left-1/2 flex h-8 w-8 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-md bg-white">
            {!logoMissing && (
              <img
                src="/images/logo.png"
                alt=""
                width={24}
                height={24}
                onError={() => setLogoMissing(true)}
              />
            )}
          </div>
        </div>
        <p className="mt-auto text-[10px] text-white/40" dir="ltr">
          Citizen of Tilvo Galaxy
        </p>
      </div>

      <div className="flex gap-3">
        <button
          type="button"
          disabled={busy}
          className="flex items-center gap-2 rounded-full bg-amber-500 px-6 py-3 font-bold text-black hover:bg-amber-400 disabled:opacity-60"
          onClick={() => void share()}
        >
          {busy ? <Loader2 size={18} className="animate-spin" /> : <Share2 size={18} />}
          مشاركة الجواز
        </button>
        <button
          type="button"
          title="نسخ الصورة"
          aria-label="نسخ الصورة"
          disabled={busy}
          className="rounded-full bg-white/10 p-3 text-white hover:bg-white/20 disabled:opacity-60"
          onClick={() => void copy()}
        >
          <Copy size={18} />
        </button>
      </div>
    </div>
  );
}
