import { useCallback, useEffect, useRef, useState } from 'react';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { readLayoutConfig } from '../layoutConfig';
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

/** The stored style that applies to a user: the own one when there is one, else the admin's. */
async function readApplicableStyle(userId: string | null): Promise<unknown> {
  if (userId) {
    const config = await readLayoutConfig(userId);
    const own = config?.marquee_style;
    if (own !== undefined && own !== null) return own;
  }
  return (await readNewestTipRow(ADMIN_STYLE_APP_NAME))?.content;
}

/** The ticker's tips and style, kept live through the channel "admin-tips-realtime". */
export function useTipsMarquee({
  appName,
  previewStyle,
  refreshTrigger,
  optimisticStyle,
}: TipsMarqueeInputs) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [tips, setTips] = useState<string[]>([]);
  const [style, setStyle] = useState<MarqueeStyle>({ ...DEFAULT_MARQUEE_STYLE });
  const [loading, setLoading] = useState(true);
  const previewing = previewStyle !== undefined;
  const previewingRef = useRef(previewing);
  // Only the newest load may write, so a slow earlier one cannot bring back an older style.
  const loadSeq = useRef(0);

  const load = useCallback(
    async (withStyle: boolean) => {
      const seq = ++loadSeq.current;
      setLoading(true);
      try {
        const row = await readNewestTipRow(appName);
        if (seq !== loadSeq.current) return;
        if (row?.content) setTips(splitTips(row.content));
        if (withStyle) {
          const stored = await readApplicableStyle(userId);
          if (seq !== loadSeq.current || stored === undefined || stored === null) return;
          try {
            const { style: fields } = parseStoredMarqueeValue(stored);
            setStyle((current) => ({ ...current, ...fields }));
          } catch (err) {
            console.error('Error parsing marquee settings:', err);
          }
        }
      } catch (err) {
        console.error('Exception fetching tips/settings:', err);
      } finally {
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [appName, userId],
  );

  // The preview replaces the stored style as a whole, so only its coming and going reloads.
  useEffect(() => {
    previewingRef.current = previewing;
    void load(!previewing);
  }, [load, previewing, refreshTrigger]);

  const [appliedOptimistic, setAppliedOptimistic] = useState(optimisticStyle);
  if (optimisticStyle !== appliedOptimistic) {
    setAppliedOptimistic(optimisticStyle);
    if (optimisticStyle) setStyle((current) => ({ ...current, ...optimisticStyle }));
  }

  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useEffect(() => {
    const reloadUnlessPreviewing = () => {
      if (!previewingRef.current) void loadRef.current(true);
    };
    return openChannelAfterRemoval(supabase, 'admin-tips-realtime', (channel) => {
      channel
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'admin_tips', filter: `app_name=eq.${appName}` },
          (payload) => {
            const content = (payload.new as { content?: unknown } | null)?.content;
            if (typeof content === 'string' && content) setTips(splitTips(content));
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
  }, [appName, userId]);

  return { tips, style: previewStyle ?? style, loading };
}
