import { nativeBridge } from '@/native/nativeBridge';
import { Share, type ShareOptions } from '@/native/sharePlugin';
import {
  invoiceFile,
  invoiceFileName,
  invoiceFileText,
  invoiceShareText,
  invoiceTitle,
  printDocument,
  type InvoiceSnapshot,
} from './invoice';
import { tajawalFontFaces } from './printFonts';

/** The element holding the store's invoice body, which the print window copies. */
export const INVOICE_CONTENT_ID = 'invoice-content';

export const COPIED_ALERT = 'تم نسخ الفاتورة إلى الحافظة';
export const COPY_FAILED_ALERT = 'تعذر نسخ الفاتورة';

/** What the actions use of the page; tests hand in their own. */
export interface InvoicePage {
  document: Document;
  open(): Window | null;
  print(): void;
  alert(text: string): void;
  /** The phone's or the browser's share sheet, when there is one. */
  share: ((options: ShareOptions) => Promise<unknown>) | null;
  writeClipboard(text: string): Promise<void>;
  now(): Date;
}

function browserPage(): InvoicePage {
  const share = nativeBridge.isNativePlatform()
    ? (options: ShareOptions) => Share.share(options)
    : typeof navigator.share === 'function'
      ? (options: ShareOptions) => navigator.share(options)
      : null;
  return {
    document,
    open: () => window.open('', '_blank'),
    print: () => window.print(),
    alert: (text) => window.alert(text),
    share,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    now: () => new Date(),
  };
}

const PRINT_WEIGHTS = [400, 500, 700];

/**
 * Prints the invoice. The store copies its invoice body into a window of its own, with the
 * self-hosted Tajawal faces, and prints that; without the body or a window nothing happens. The
 * marketplace prints the page as it stands.
 */
export async function printInvoice(
  snapshot: InvoiceSnapshot,
  page: InvoicePage = browserPage(),
): Promise<void> {
  if (snapshot.shop === 'bazelo') {
    page.print();
    return;
  }
  const body = page.document.getElementById(INVOICE_CONTENT_ID);
  if (!body) return;
  const win = page.open();
  if (!win) return;
  const faces = tajawalFontFaces(page.document.baseURI);
  win.document.open();
  win.document.write(printDocument(snapshot.orderId, body.outerHTML, faces));
  win.document.close();
  // The dialog draws the page at once: the faces are fetched first, or it prints a fallback.
  try {
    await Promise.all(PRINT_WEIGHTS.map((w) => win.document.fonts.load(`${w} 16px Tajawal`, 'ف')));
  } catch {
    // a face that fails to load leaves the fallback font; the print goes on
  }
  win.focus();
  win.print();
}

/** Downloads the invoice as its JSON file. Reports nothing either way. */
export function saveInvoiceFile(snapshot: InvoiceSnapshot, page: InvoicePage = browserPage()) {
  const now = page.now();
  const text = invoiceFileText(invoiceFile(snapshot, now));
  const link = page.document.createElement('a');
  link.href = `data:application/json;charset=utf-8,${encodeURIComponent(text)}`;
  link.download = invoiceFileName(snapshot.orderId, now);
  link.rel = 'noopener';
  page.document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Shares the invoice as text through the share sheet; without one, or when sharing fails or is
 * dismissed, copies it. The alert says whether the copy succeeded.
 */
export async function shareInvoiceText(
  snapshot: InvoiceSnapshot,
  page: InvoicePage = browserPage(),
): Promise<void> {
  const text = invoiceShareText(snapshot, page.now());
  if (page.share) {
    try {
      await page.share({ title: invoiceTitle(snapshot.orderId), text });
      return;
    } catch (error) {
      if (snapshot.shop === 'verdalo') console.error('Error sharing:', error);
    }
  }
  try {
    await page.writeClipboard(text);
  } catch {
    page.alert(COPY_FAILED_ALERT);
    return;
  }
  page.alert(COPIED_ALERT);
}
