/*
 * Checks what the share, print and save buttons do to the browser, with an InvoicePage object
 * standing between the actions and the real window. Each test builds a page whose functions are
 * spies or stubs, runs one action and looks at the calls, the collected alerts or the markup
 * written. Document and anchor elements are those of the test environment, so the cleanup after
 * each test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InvoiceSnapshot } from './invoice';
import {
  COPIED_ALERT,
  COPY_FAILED_ALERT,
  INVOICE_CONTENT_ID,
  printInvoice,
  saveInvoiceFile,
  shareInvoiceText,
  type InvoicePage,
} from './invoiceActions';

/**
 * Both shops share these values, leaving the shop as the single difference between cases. With
 * placedAt null, dates come from the page's clock.
 */
const snapshot = (shop: InvoiceSnapshot['shop']): InvoiceSnapshot => ({
  shop,
  orderId: 'ab12cd34-0000-4000-8000-000000000000',
  placedAt: null,
  customer: { name: 'عميل', phone: '07700000000', address: 'العراق - كربلاء' },
  lines: [{ name: 'تمر', quantity: 2, unit: 'صندوق', price: 2500 }],
  subtotal: 5000,
  shipping: 0,
  total: 5000,
  payment: 'electronic',
});

/**
 * The defaults describe a browser with no share sheet, a window that does not open and a clipboard
 * that accepts text. Overrides are spread last; alerts is the same array the alert stub fills, so
 * read it from the returned object.
 */
function page(over: Partial<InvoicePage> = {}): InvoicePage & { alerts: string[] } {
  const alerts: string[] = [];
  return {
    document,
    open: vi.fn(() => null),
    print: vi.fn(),
    alert: (text) => alerts.push(text),
    share: null,
    writeClipboard: vi.fn(() => Promise.resolve()),
    // A fixed clock keeps the date in the saved file's name at 2026-05-01.
    now: () => new Date('2026-05-01T08:00:00Z'),
    alerts,
    ...over,
  };
}

// An invoice body left in the document would make the next test's printing find it, and the
// console and click spies would otherwise carry over.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('shareInvoiceText', () => {
  // In each row a null share means the browser offers none, and copied says whether a copy was
  // attempted, not whether it worked; the refused row therefore has it true.
  it.each([
    {
      case: 'a share that succeeds copies nothing',
      shop: 'verdalo' as const,
      share: () => Promise.resolve(),
      clipboard: 'ok',
      copied: false,
      alerts: [],
      logged: false,
    },
    {
      case: 'a dismissed share in the store is logged and falls back to the clipboard',
      shop: 'verdalo' as const,
      // AbortError is what the Web Share API rejects with when the user closes the sheet.
      share: () => Promise.reject(new DOMException('cancel', 'AbortError')),
      clipboard: 'ok',
      copied: true,
      alerts: [COPIED_ALERT],
      logged: true,
    },
    {
      case: 'a failed share in the marketplace is not logged',
      shop: 'bazelo' as const,
      share: () => Promise.reject(new Error('no')),
      clipboard: 'ok',
      copied: true,
      alerts: [COPIED_ALERT],
      logged: false,
    },
    {
      case: 'without a share sheet the text is copied',
      shop: 'verdalo' as const,
      share: null,
      clipboard: 'ok',
      copied: true,
      alerts: [COPIED_ALERT],
      logged: false,
    },
    {
      case: 'a refused copy says so instead of claiming it',
      shop: 'bazelo' as const,
      share: null,
      clipboard: 'refused',
      copied: true,
      alerts: [COPY_FAILED_ALERT],
      logged: false,
    },
  ])('$case', async ({ shop, share, clipboard, copied, alerts, logged }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps null as null, so the action sees a missing share sheet and not a spy.
    const shareSpy = share && vi.fn(share);
    const writeClipboard = vi.fn(() =>
      clipboard === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied')),
    );
    const p = page({ share: shareSpy, writeClipboard });
    await shareInvoiceText(snapshot(shop), p);
    if (shareSpy) {
      expect(shareSpy).toHaveBeenCalledWith({
        title: 'فاتورة الطلب #AB12CD34',
        text: expect.stringMatching(/^🧾 فاتورة الطلب #AB12CD34\n/),
      });
    }
    expect(writeClipboard).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(writeClipboard.mock.calls[0]).toEqual([expect.stringContaining('• تمر')]);
    // The exact list is compared, so a successful share must stay silent and a fallback must give
    // one message.
    expect(p.alerts).toEqual(alerts);
    // Looks for the tag alone, so other console errors do not count as a logged share.
    expect(error.mock.calls.some(([tag]) => tag === 'Error sharing:')).toBe(logged);
  });
});

describe('printInvoice', () => {
  function printWindow() {
    const written: string[] = [];
    const doc = {
      open: vi.fn(),
      write: (html: string) => written.push(html),
      close: vi.fn(),
      fonts: { load: vi.fn(() => Promise.resolve([])) },
    };
    const win = { document: doc, focus: vi.fn(), print: vi.fn() };
    return { win, doc, written };
  }

  it('does nothing without the invoice body or without a window', async () => {
    const { win } = printWindow();
    // A window is on offer here, which leaves the absent invoice body as the reason nothing opens.
    const noBody = page({ open: vi.fn(() => win as unknown as Window) });
    await printInvoice(snapshot('verdalo'), noBody);
    expect(noBody.open).not.toHaveBeenCalled();

    document.body.innerHTML = `<div id="${INVOICE_CONTENT_ID}">x</div>`;
    // The default page returns null from open; the action must then stop, without printing the
    // shop page in its place.
    const noWindow = page();
    await printInvoice(snapshot('verdalo'), noWindow);
    expect(noWindow.open).toHaveBeenCalled();
    expect(noWindow.print).not.toHaveBeenCalled();
  });

  it('writes the store body into its own window with the Tajawal faces, loads them, then prints', async () => {
    // The header lies outside the marked element and shows that just the invoice body is taken
    // over.
    document.body.innerHTML = `<header>not copied</header><div id="${INVOICE_CONTENT_ID}"><table><tr><td>تمر</td></tr></table></div>`;
    const { win, doc, written } = printWindow();
    const p = page({ open: vi.fn(() => win as unknown as Window) });
    await printInvoice(snapshot('verdalo'), p);
    expect(doc.open).toHaveBeenCalled();
    expect(doc.close).toHaveBeenCalled();
    const [html] = written;
    expect(html).toContain('<title>فاتورة الطلب #AB12CD34</title>');
    expect(html).toContain('<td>تمر</td>');
    expect(html).not.toContain('not copied');
    // Each weight needs a font-face rule with an absolute address and a load request. The Arabic
    // letter is passed because load picks faces by the characters they cover, and its default
    // sample text is Latin.
    for (const weight of [400, 500, 700]) {
      expect(html).toMatch(
        new RegExp(`font-weight: ${weight}; src: url\\("http[^"]*tajawal-arabic-${weight}-normal`),
      );
      expect(doc.fonts.load).toHaveBeenCalledWith(`${weight} 16px Tajawal`, 'ف');
    }
    expect(html).not.toMatch(/fonts\.googleapis|@import/);
    expect(win.print).toHaveBeenCalled();
    expect(p.print).not.toHaveBeenCalled();
  });

  // The marketplace needs neither a marked body nor a second window: the document is empty here
  // and printing still happens.
  it('prints the marketplace page itself', async () => {
    const p = page();
    await printInvoice(snapshot('bazelo'), p);
    expect(p.print).toHaveBeenCalled();
    expect(p.open).not.toHaveBeenCalled();
  });
});

describe('saveInvoiceFile', () => {
  it('downloads the JSON file as a data address under its name', () => {
    const clicked: HTMLAnchorElement[] = [];
    // Replaces the real click, which would start a download, and keeps the anchor for inspection.
    // It is a plain function because an arrow function would not receive the clicked element as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    saveInvoiceFile(snapshot('verdalo'), page());
    const [link] = clicked;
    expect(link!.download).toBe('فاتورة_AB12CD34_2026-05-01.json');
    const prefix = 'data:application/json;charset=utf-8,';
    expect(link!.href.startsWith(prefix)).toBe(true);
    // The JSON is percent-encoded inside the address, so it is decoded after the prefix is cut
    // off; the Arabic payment text must come through unchanged.
    const file = JSON.parse(decodeURIComponent(link!.href.slice(prefix.length))) as Record<
      string,
      unknown
    >;
    expect(file).toMatchObject({ orderId: 'AB12CD34', paymentMethod: 'دفع إلكتروني', total: 5000 });
    // The temporary link must not stay in the page after the click.
    expect(document.body.querySelector('a')).toBeNull();
  });
});
