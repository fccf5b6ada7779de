import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { ensureAiConversation } from '@/messaging';
import { getDashboardApp } from './appCatalogue';
import { paths } from '@/app/routes/paths';

export const AI_OPEN_FAILED = 'تعذر فتح محادثة الذكاء الاصطناعي حالياً. حاول لاحقاً.';
export const COMING_SOON = 'قريباً!';

export interface AiOpening {
  /** Opens the user's AI conversation; ignored while an opening is on its way. */
  openAi(): Promise<void>;
  opening: boolean;
}

/**
 * Opens the AI conversation, made by the backend on first use. Each caller has its own opening
 * mark, so a second tap during the first opening does nothing.
 */
export function useAiOpening(): AiOpening {
  const { user } = useAuth();
  const navigate = useNavigate();
  const busy = useRef(false);
  const [opening, setOpening] = useState(false);
  const userId = user?.id ?? null;

  const openAi = useCallback(async () => {
    if (!userId || busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      const conversationId = await ensureAiConversation(userId);
      if (conversationId) void navigate(paths.chat(conversationId));
      else window.alert(AI_OPEN_FAILED);
    } finally {
      busy.current = false;
      setOpening(false);
    }
  }, [userId, navigate]);

  return { openAi, opening };
}

/** Opens a dashboard app: the AI conversation, "coming soon" for an app without a route, else its route. */
export function useOpenDashboardApp(): AiOpening & { openApp(appId: string): void } {
  const navigate = useNavigate();
  const ai = useAiOpening();
  const { openAi } = ai;
  const openApp = useCallback(
    (appId: string) => {
      const app = getDashboardApp(appId);
      if (!app) return;
      if (app.id === 'ai-chat') void openAi();
      else if (!app.route) window.alert(COMING_SOON);
      else void navigate(app.route);
    },
    [navigate, openAi],
  );
  return { ...ai, openApp };
}
