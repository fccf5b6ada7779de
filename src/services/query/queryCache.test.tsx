import { QueryClient, useQuery } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryPersister, persistOptionsFor } from './queryPersistence';

/** Saves a snapshot holding one list, as an earlier page run of some account left it. */
async function snapshotOfEarlierRun() {
  const earlier = new QueryClient();
  earlier.setQueryData(['search-users', 'nour'], [{ id: 'c1' }]);
  await persistQueryClientSave({
    queryClient: earlier,
    ...persistOptionsFor(createQueryPersister()),
  });
}

/** The query cache modules as a fresh page loads them. */
async function freshPage() {
  vi.resetModules();
  const cache = await import('./queryCache');
  const { QueryCacheProvider } = await import('./QueryCacheProvider');
  const { clearLocalAccountData } = await import('@/auth/session/beforeSignOut');
  return { ...cache, QueryCacheProvider, clearLocalAccountData };
}

function Typed() {
  const [text, setText] = useState('');
  return <input aria-label="typed" value={text} onChange={(e) => setText(e.target.value)} />;
}

const fetched = vi.fn(async () => [{ id: 'fresh' }]);

function Conversations() {
  const { data } = useQuery({ queryKey: ['search-users', 'nour'], queryFn: fetched });
  return <p data-testid="list">{data?.map((c) => c.id).join(',') ?? 'waiting'}</p>;
}

beforeEach(async () => {
  await createQueryPersister().removeClient();
});
afterEach(cleanup);

describe('the query cache loaded with a signed-in user', () => {
  it('arrives under a tree that keeps its state, and queries read the saved snapshot first', async () => {
    await snapshotOfEarlierRun();
    const { QueryCacheProvider, loadQueryCache, useQueryCacheState } = await freshPage();
    function Shown() {
      const { client } = useQueryCacheState();
      return client ? <Conversations /> : null;
    }
    render(
      <QueryCacheProvider>
        <Typed />
        <Shown />
      </QueryCacheProvider>,
    );
    const field = screen.getByLabelText('typed');
    fireEvent.change(field, { target: { value: 'half a word' } });

    await act(async () => {
      await loadQueryCache();
    });
    // The same field with its text: nothing below the provider was mounted again.
    expect(screen.getByLabelText('typed')).toBe(field);
    expect(field).toHaveValue('half a word');
    await waitFor(() => expect(screen.getByTestId('list')).toHaveTextContent('c1'));
    // It waited for the restore instead of asking the backend.
    expect(fetched).not.toHaveBeenCalled();
  });

  it('clears the last account’s snapshot on the device even when no query ran this page', async () => {
    await snapshotOfEarlierRun();
    const { clearLocalAccountData, loadQueryCache } = await freshPage();
    await clearLocalAccountData();
    // Gone, or written again empty by the cache's own saving.
    const left = await createQueryPersister().restoreClient();
    expect(left?.clientState.queries ?? []).toEqual([]);
    // Nor did the restore bring it back into the cache.
    const client = await loadQueryCache();
    expect(client.getQueryData(['search-users', 'nour'])).toBeUndefined();
  });
});
