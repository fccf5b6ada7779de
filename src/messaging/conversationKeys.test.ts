import { describe, expect, it } from 'vitest';
import { queryClient } from '@/services/query/queryClient';
import { conversationKeys } from './conversationKeys';

describe('conversationKeys', () => {
  it("gives the list the app's list settings, under the key its refreshes target", () => {
    const list = conversationKeys.list('u1');
    expect(list).toEqual(['conversations', 'list', 'u1']);
    expect(list.slice(0, 1)).toEqual(conversationKeys.all);
    expect(queryClient.getQueryDefaults(list)).toMatchObject({
      staleTime: 30_000,
      gcTime: 300_000,
      refetchOnMount: 'always',
    });
    // The details are a key of their own, outside the list's settings and refreshes.
    expect(conversationKeys.details('u1', 'c1')).toEqual(['conversations', 'details', 'u1', 'c1']);
    expect(queryClient.getQueryDefaults(conversationKeys.details('u1', 'c1'))).toEqual({});
  });

  it('keeps every key under the root and apart from the user’s list', () => {
    const keys = [
      conversationKeys.details('u1', 'c1'),
      conversationKeys.closeness('u1'),
      conversationKeys.ownAvatar('u1'),
      conversationKeys.groupInfo('u1', 'c1'),
      conversationKeys.pinned('u1', 'c1'),
      conversationKeys.participants('u1', 'c1'),
    ];
    const list = conversationKeys.list('u1');
    for (const key of keys) {
      expect(key.slice(0, 1)).toEqual(conversationKeys.all);
      expect(key).toContain('u1');
      // A refresh of the list, exact or not, leaves them alone; so do the list's settings.
      expect(key.slice(0, list.length)).not.toEqual(list);
      expect(queryClient.getQueryDefaults(key)).toEqual({});
    }
  });
});
