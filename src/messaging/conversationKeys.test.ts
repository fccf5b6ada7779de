import { describe, expect, it } from 'vitest';
import { queryClient } from '@/services/query/queryClient';
import { conversationKeys } from './conversationKeys';

describe('conversationKeys', () => {
  it("gives the list the app's list settings, under the key its refreshes target", () => {
    const list = conversationKeys.list('u1');
    expect(list).toEqual(['conversations', 'u1']);
    expect(list.slice(0, 1)).toEqual(conversationKeys.all);
    expect(queryClient.getQueryDefaults(list)).toMatchObject({
      staleTime: 30_000,
      gcTime: 300_000,
      refetchOnMount: 'always',
    });
    // The details are a key of their own, outside the list's settings and refreshes.
    expect(conversationKeys.details('c1')).toEqual(['conversation-details', 'c1']);
    expect(queryClient.getQueryDefaults(conversationKeys.details('c1'))).toEqual({});
  });
});
