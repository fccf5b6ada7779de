/*
 * Runs the relationship hook against a mocked service and a fake signed-in viewer. The cases cover
 * no other user, the category each kind of row gives, and a failed read combined with a change of
 * user. The last one holds back the first answer by hand, so the order in which the two reads end
 * is fixed by the test and not by timing.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import type { OrvaneConnectionRow } from './tilvoTypes';
import { useTilvoRelationship } from './useTilvoRelationship';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const read = vi.hoisted(() => vi.fn());
vi.mock('./TilvoService', () => ({ TilvoService: { getConnectionWithUser: read } }));

const row = (fields: Partial<OrvaneConnectionRow>): OrvaneConnectionRow => ({
  id: 'r1',
  user_id: 'viewer',
  connected_user_id: 'other',
  star_level: 1,
  is_pinned: false,
  is_khillan: false,
  interaction_score: 0,
  last_interaction_at: null,
  ...fields,
});

function render(otherUserId: string | null) {
  // Created once per render call, outside the wrapper: tests share no cached answers, while a
  // rerender with another user keeps the same client.
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('viewer') })}>
        {children}
      </FakeAuthProvider>
    </QueryClientProvider>
  );
  return renderHook(({ other }) => useTilvoRelationship(other), {
    wrapper,
    initialProps: { other: otherUserId },
  });
}

// Answers set by one test would otherwise carry over to the next, and console.error would stay
// silenced.
afterEach(() => {
  read.mockReset();
  vi.restoreAllMocks();
});

describe('useTilvoRelationship', () => {
  it('reads nothing without another user and counts them distant', () => {
    // Checked without waiting, since nothing is fetched and `loading` is false from the first
    // render.
    const { result } = render(null);
    expect(result.current).toMatchObject({
      relationship: null,
      category: 'distant',
      loading: false,
    });
    expect(read).not.toHaveBeenCalled();
  });

  // The first two cases change a single field of the base row, so the category can only come from
  // that field.
  it.each([
    ['a row with two stars', row({ star_level: 2 }), 'spotlight'],
    ['a pinned row', row({ is_pinned: true }), 'pinned'],
    ['no row', null, 'distant'],
  ])('gives %s its category', async (_name, answer, category) => {
    read.mockResolvedValue(answer);
    const { result } = render('other');
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(read).toHaveBeenCalledWith('other');
    expect(result.current).toMatchObject({ relationship: answer, category, error: null });
  });

  it('turns a failed read into distant with its message, and a newer user wins', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Receives the resolver once the first read starts; until then it is a harmless no-op.
    let answerFirst: (value: OrvaneConnectionRow) => void = () => {};
    read.mockImplementation((id: string) =>
      id === 'first'
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.reject(new Error('offline')),
    );
    const { result, rerender } = render('first');
    rerender({ other: 'second' });
    await waitFor(() => expect(result.current.error).toBe('offline'));
    // The earlier user's answer arrives too late to count.
    answerFirst(row({ is_khillan: true }));
    // One timer turn lets the late answer's promise callbacks run. Checking at once could pass
    // before the answer had any chance to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current).toMatchObject({ relationship: null, category: 'distant' });
  });
});
