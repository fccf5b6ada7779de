import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { readApplicableStyle, tilvoKeys } from '../queries';
import {
  DEFAULT_MARQUEE_STYLE,
  parseStoredMarqueeValue,
  splitTips,
  type MarqueeStyle,
} from './marqueeStyle';
import { ADMIN_STYLE_APP_NAME, readNewestTipRow } from './tipsRows';

export interface TipsMarqueeInputs {
  appName: string;
  previewStyle?: MarqueeStyle;
  refreshTrigger: number;
  optimisticStyle?: Partial<MarqueeStyle>;
}

/** What the ticker shows: the tips and the style built up by the loads. */
interface Ticker {
  tips: string[];
  style: MarqueeStyle;
}

const EMPTY: Ticker = { tips: [], style: DEFAULT_MARQUEE_STYLE };

/**
 * The ticker's tips and style, kept live through the channel "admin-tips-realtime". Every load
 * reads the tips and, unless a preview is shown, the style; a load hides the ticker until done.
 */
export function useTipsMarquee({
  appName,
  previewStyle,
  refreshTrigger,
  optimisticStyle,
}: TipsMarqueeInputs) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const queryClient = useQueryClient();
  const key = tilvoKeys.ticker(appName, userId);
  const previewing = previewStyle !== undefined;

  const ticker = useQuery({
    queryKey: key,
    queryFn: async (): Promise<Ticker> => {
      let tips: string[] | undefined;
      let fields: Partial<MarqueeStyle> | undefined;
      try {
        const row = await readNewestTipRow(appName);
        if (row?.content) tips = splitTips(row.content);
        if (!previewing) {
          const stored = await readApplicableStyle(userId);
          if (stored !== undefined && stored !== null) {
            try {
              fields = parseStoredMarqueeValue(stored).style;
            } catch (err) {
              console.error('Error parsing marquee settings:', err);
            }
          }
        }
      } catch (err) {
        console.error('Exception fetching tips/settings:', err);
      }
      // Merged over what is shown when the load ends: a live tip or a merged style that came
      // in meanwhile stays unless this load brought a newer one.
      const shown = queryClient.getQueryData<Ticker>(key) ?? EMPTY;
      return {
        tips: tips ?? shown.tips,
        style: fields ? { ...shown.style, ...fields } : shown.style,
      };
    },
    // Loads are started below; a refetch drops the answer of the one it replaces.
    enabled: false,
    ...readOnEveryMount,
  });
  const { refetch } = ticker;

  // The preview replaces the stored style as a whole, so only its coming and going reloads.
  useEffect(() => {
    void refetch();
  }, [refetch, previewing, refreshTrigger]);

  // A style just saved shows at once, merged over the loaded one.
  useEffect(() => {
    if (!optimisticStyle) return;
    queryClient.setQueryData<Ticker>(tilvoKeys.ticker(appName, userId), (shown = EMPTY) => ({
      ...shown,
      style: { ...shown.style, ...optimisticStyle },
    }));
  }, [optimisticStyle, queryClient, appName, userId]);

  const previewingRef = useRef(previewing);
  const refetchRef = useRef(refetch);
  useEffect(() => {
    previewingRef.current = previewing;
    refetchRef.current = refetch;
  });

  useEffect(() => {
    const tickerKey = tilvoKeys.ticker(appName, userId);
    const reloadUnlessPreviewing = () => {
      if (!previewingRef.current) void refetchRef.current();
    };
    return openChannelAfterRemoval(supabase, 'admin-tips-realtime', (channel) => {
      channel
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'admin_tips', filter: `app_name=eq.${appName}` },
          (payload) => {
            const content = (payload.new as { content?: unknown } | null)?.content;
            if (typeof content === 'string' && content) {
              queryClient.setQueryData<Ticker>(tickerKey, (shown = EMPTY) => ({
                ...shown,
                tips: splitTips(content),
              }));
            }
          },
        )
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'admin_tips',
            filter: `app_name=eq.${ADMIN_STYLE_APP_NAME}`,
          },
          reloadUnlessPreviewing,
        );
      if (userId) {
        channel.on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'user_dashboard_settings',
            filter: `user_id=eq.${userId}`,
          },
          reloadUnlessPreviewing,
        );
      }
      return channel;
    });
  }, [appName, userId, queryClient]);

  const shown = ticker.data ?? EMPTY;
  return { tips: shown.tips, style: previewStyle ?? shown.style, loading: ticker.isFetching };
}
