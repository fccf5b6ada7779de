/*
 * Tests the dialog wrapper's backdrop guard, its hold on page scrolling, and the dialog parts.
 * Only Date is faked, so later() moves the clock by hand between opening and tapping, and the
 * elapsed time decides whether a backdrop tap reaches onClose. The scroll checks read the overflow
 * style of document.body, which the tests share.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, DialogContent, DialogFooter, DialogTitle } from './dialog';
import { EnhancedDialogWrapper } from './EnhancedDialogWrapper';

const backdrop = () => screen.getByTestId('enhanced-dialog-backdrop');

function open(onClose = vi.fn()) {
  const view = render(
    <EnhancedDialogWrapper isOpen onClose={onClose} title="العنوان">
      <p>المحتوى</p>
    </EnhancedDialogWrapper>,
  );
  return { ...view, onClose };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  // Unmounting an open dialog leaves 'auto' here, so it is cleared for the next test.
  document.body.style.overflow = '';
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));

describe('EnhancedDialogWrapper: the backdrop guard', () => {
  // 0.8 s tells the two apart: a touch already closes then while a click is still ignored. The
  // table brackets a click's wait between 800 and 1200 ms and a touch's between 400 and 800.
  it.each<[string, number, 'click' | 'touch', boolean]>([
    ['a click 0.8 s after opening is ignored', 800, 'click', false],
    ['a touch 0.8 s after opening closes', 800, 'touch', true],
    ['a touch 0.4 s after opening is ignored', 400, 'touch', false],
    ['a click 1.2 s after opening closes', 1200, 'click', true],
    ['a touch 1.2 s after opening closes', 1200, 'touch', true],
  ])('%s', (_what, ms, kind, closes) => {
    const { onClose } = open();
    later(ms);
    if (kind === 'click') fireEvent.click(backdrop());
    else fireEvent.touchEnd(backdrop());
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('never closes from a tap inside the panel', () => {
    const { onClose } = open();
    // 5 s is past both waits, so it is not the guard that stops these taps.
    later(5000);
    fireEvent.click(screen.getByText('المحتوى'));
    fireEvent.touchEnd(screen.getByText('المحتوى'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes at once through the corner button of the title row', () => {
    const { onClose } = open();
    expect(screen.getByRole('heading', { name: 'العنوان' })).toBeInTheDocument();
    // No later() call comes first: the corner button works 0 ms after opening, when a backdrop tap
    // would be ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no title row without a title', () => {
    render(
      <EnhancedDialogWrapper isOpen onClose={() => {}}>
        <p>المحتوى</p>
      </EnhancedDialogWrapper>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EnhancedDialogWrapper: the page behind', () => {
  it('stops the page scrolling while open and lets it scroll after closing or leaving', () => {
    const { rerender, unmount } = open();
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<EnhancedDialogWrapper isOpen={false} onClose={() => {}} />);
    // The value becomes 'auto'; the earlier '' is not restored.
    expect(document.body.style.overflow).toBe('auto');
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<EnhancedDialogWrapper isOpen onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('hidden');
    // Unmounting while open never passes isOpen={false}, so the release has to come from the
    // unmount itself.
    unmount();
    expect(document.body.style.overflow).toBe('auto');
  });

  it('restarts the guard each time it opens', () => {
    const onClose = vi.fn();
    const { rerender } = render(<EnhancedDialogWrapper isOpen onClose={onClose} />);
    later(2000);
    rerender(<EnhancedDialogWrapper isOpen={false} onClose={onClose} />);
    rerender(<EnhancedDialogWrapper isOpen onClose={onClose} />);
    // 2.8 s after the first opening a click would close; counted from the second opening it is
    // only 0.8 s and is ignored.
    later(800);
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('dialog parts', () => {
  it('marks the open panel for the back button and names its corner button "Close"', () => {
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent className="max-w-sm">
          <DialogTitle>عنوان</DialogTitle>
          <DialogFooter className="gap-4">
            <button type="button">أ</button>
          </DialogFooter>
        </DialogContent>
      </Dialog>,
    );
    const panel = screen.getByRole('dialog');
    expect(panel).toHaveAttribute('data-state', 'open');
    // The caller's class wins over the default maximum width.
    expect(panel.className).toContain('max-w-sm');
    // With both classes present, the stylesheet's order and not the caller would decide the width,
    // so the default has to be gone.
    expect(panel.className).not.toContain('max-w-lg');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The panel's open prop stays true because the mock ignores the request; the button just
    // reports false.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    const footer = screen.getByText('أ').parentElement!;
    // arrayContaining accepts further classes in any order; gap-4 is the caller's.
    expect(footer.className.split(' ')).toEqual(
      expect.arrayContaining(['flex-col-reverse', 'sm:flex-row', 'sm:justify-end', 'gap-4']),
    );
  });
});
