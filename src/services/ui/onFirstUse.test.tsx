import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse } from './onFirstUse';

afterEach(cleanup);

/** A part with state of its own, to see whether it stayed mounted. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

describe('a part loaded on first use', () => {
  it('loads nothing before it is needed, then stays mounted with its state', async () => {
    const load = vi.fn(async () => Counter);
    const Part = loadOnFirstUse(load);
    const { rerender } = render(<Part active={false} label="n" />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<Part active label="n" />);
    const button = await screen.findByRole('button', { name: 'n 0' });
    act(() => button.click());
    rerender(<Part active={false} label="n" />);
    // No longer needed, yet still there as it was: its own state (open dialogs) decides.
    expect(screen.getByRole('button')).toHaveTextContent('n 1');
    rerender(<Part active label="m" />);
    expect(screen.getByRole('button')).toHaveTextContent('m 1');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
