import { useCallback } from 'react';
import { TilvoService } from './TilvoService';
import type { TilvoInteractionType } from './tilvoTypes';

export interface TilvoInteractionLogger {
  logInteraction(
    toUserId: string,
    interactionType: TilvoInteractionType,
    weight?: number,
  ): Promise<void>;
}

/**
 * Logs interactions under a feature's source name. Never fails towards its caller: a lost
 * interaction must not interrupt the screen that logged it.
 */
export function useTilvoInteraction(appSource: string): TilvoInteractionLogger {
  const logInteraction = useCallback(
    async (toUserId: string, interactionType: TilvoInteractionType, weight?: number) => {
      try {
        await TilvoService.logInteraction(toUserId, interactionType, weight, appSource);
        console.log(`[Tilvo:${appSource}]`, interactionType, toUserId);
      } catch (err) {
        console.error(`[useTilvoInteraction:${appSource}]`, err);
      }
    },
    [appSource],
  );
  return { logInteraction };
}
