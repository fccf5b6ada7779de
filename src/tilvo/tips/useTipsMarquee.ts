import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { EMPTY_TICKER as EMPTY, tilvoKeys, useTickerQuery, type Ticker } from '../queries';
import { splitTips, type MarqueeStyle } from './marqueeStyle';
import { ADMIN_STYLE_APP_NAME } from './tipsRows';
import { useFonts } from '@/services/fonts/fonts';

export interface TipsMarqueeInputs {
  appName: string;
  previewStyle?: MarqueeStyle;
  refreshTrigger: number;
  optimisticStyle?: Partial<MarqueeStyle>;
}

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
  const previewing = previewStyle !== undefined;

  const ticker = useTickerQuery(appName, userId, previewing);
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
  const style = previewStyle ?? shown.style;
  // The stored style may name a family the first screen did not bring.
  useFonts([style.fontFamily]);
  return { tips: shown.tips, style, loading: ticker.isFetching };
}
