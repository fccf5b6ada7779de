/*
 * Wraps the news requests in React Query, one query for the headlines and one for the briefing
 * built from them. The briefing waits until the caller has a prompt. A failed headline load
 * becomes the query's error, while a failed briefing answer becomes a successful null.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { NewsServiceApi } from './createNewsService';
import type { NewsItem } from './newsTypes';

/**
 * Both entries begin with what all() returns, so a match on that prefix covers a user's headlines
 * and briefings. The prompt is part of the briefing key: other headlines mean another entry and a
 * new request.
 */
export const newsKeys = {
  all: (userId: string) => ['news', userId] as const,
  headlines: (userId: string) => ['news', userId, 'headlines'] as const,
  briefing: (userId: string, prompt: string) => ['news', userId, 'briefing', prompt] as const,
};

// Read once per opening of the pane: nothing is kept or read again while it stays open.
const oncePerMount = {
  ...readOnEveryMount,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

export function useHeadlinesQuery(service: NewsServiceApi, userId: string) {
  return useQuery<NewsItem[]>({
    queryKey: newsKeys.headlines(userId),
    queryFn: async () => {
      try {
        return await service.fetchAllNews();
      } catch (error) {
        console.error('News Error:', error);
        // Rethrown so that the query reaches its error state, from which useNews makes its
        // message.
        throw error;
      }
    },
    ...oncePerMount,
  });
}

/** The AI briefing's text, or null when the answer failed or was empty (only logged). */
async function askBriefing(client: SupabaseClient, prompt: string): Promise<string | null> {
  const { data, error } = await client.functions.invoke<{ text?: unknown }>('ai-groq', {
    body: { messages: [{ role: 'user', parts: [{ text: prompt }] }] },
  });
  const text = typeof data?.text === 'string' ? data.text : '';
  if (error || text === '') {
    console.log('AI Summary failed:', error ?? 'empty answer');
    return null;
  }
  return text;
}

export function useBriefingQuery(client: SupabaseClient, userId: string, prompt: string | null) {
  return useQuery<string | null>({
    queryKey: newsKeys.briefing(userId, prompt ?? ''),
    // enabled holds the request back while prompt is null, which is what the non-null assertion
    // relies on.
    queryFn: () => askBriefing(client, prompt!),
    enabled: prompt !== null,
    ...oncePerMount,
  });
}
