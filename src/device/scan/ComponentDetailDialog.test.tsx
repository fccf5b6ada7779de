/*
 * Renders the detail dialog and the score ring into a test DOM and checks what a user would find
 * there: roles, names, text and the drawn arc. The dialog cases use the scan's initial state, so
 * they also pin down what is shown before any measurement.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Cpu } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentDetailDialog } from './ComponentDetailDialog';
import { INITIAL_SCAN_STATE } from './deviceScan';
import { ScoreRing } from './ScoreRing';

const before = INITIAL_SCAN_STATE.componentDetails;

afterEach(cleanup);

describe('the detail dialog', () => {
  // Either condition alone must keep the dialog away: not open, or open with no component chosen.
  it.each([
    ['closed', false, 'cpu' as const],
    ['without a component', true, null],
  ])('shows nothing %s', (_what, isOpen, componentType) => {
    render(
      <ComponentDetailDialog
        isOpen={isOpen}
        onClose={() => {}}
        componentType={componentType}
        details={before}
      />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('before any scan shows 0, the lowest band and the description, and closes from both buttons', () => {
    const onClose = vi.fn();
    render(<ComponentDetailDialog isOpen onClose={onClose} componentType="cpu" details={before} />);
    const dialog = screen.getByRole('dialog', { name: 'المعالج (CPU)' });
    expect(within(dialog).getByTestId('detail-score')).toHaveTextContent('0');
    expect(dialog).toHaveTextContent('يحتاج تحسين');
    expect(dialog).toHaveTextContent('"دماغ" الجهاز');
    expect(dialog).toHaveTextContent('غير متاح (قيود المتصفح)');
    // The parent's isOpen stays true in this test, so the dialog is still there for the second
    // click, and each button must report once.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the score ring', () => {
  it('draws the share of the circle and the rounded score, and is one button', () => {
    const onClick = vi.fn();
    render(<ScoreRing score={74.6} label="المعالج" icon={Cpu} color="blue" onClick={onClick} />);
    const ring = screen.getByRole('button', { name: /75%\s*المعالج/ });
    const arc = ring.querySelector('[data-ring-arc]')!;
    // The radius must match the one in ScoreRing. A score of 74.6 leaves 25.4% of the circle
    // undrawn, hence the factor 0.254, while the text rounds to 75%.
    const circumference = 2 * Math.PI * 28;
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference * 0.254, 3);
    fireEvent.click(ring);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
