/*
 * Chains two queries into one state for the news panel: the headlines come first, a prompt is
 * derived from them, and the prompt then starts the briefing. With no headlines the prompt stays
 * null and no briefing is asked.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useMemo } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import type { NewsServiceApi } from './createNewsService';
import { NewsService } from './NewsService';
import { briefingPrompt } from './newsPrompt';
import type { NewsItem, NewsState } from './newsTypes';
import { useBriefingQuery, useHeadlinesQuery } from './queries';

/**
 * One shared array, so that news keeps its identity between renders without data and the memo on
 * it holds.
 */
const NO_NEWS: NewsItem[] = [];

/** The headlines, then the AI briefing of the newest of them; read once per mounting. */
export function useNews(
  service: NewsServiceApi = NewsService,
  client: SupabaseClient = supabase,
): NewsState {
  const userId = useAuth().user?.id ?? '';
  const headlines = useHeadlinesQuery(service, userId);
  const news = headlines.data ?? NO_NEWS;
  const prompt = useMemo(() => (news.length > 0 ? briefingPrompt(news) : null), [news]);
  const briefing = useBriefingQuery(client, userId, prompt);
  // A disabled query also counts as pending, so aiLoading checks the prompt; otherwise the
  // briefing card would keep pulsing when no headlines came.
  return {
    news,
    smartSummary: briefing.data ?? null,
    loading: headlines.isPending,
    aiLoading: prompt !== null && briefing.isPending,
    error: headlines.isError ? 'فشل جلب الأخبار' : null,
  };
}
