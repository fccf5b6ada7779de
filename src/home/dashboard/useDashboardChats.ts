import type { DashboardChat } from '../tiles/cardRules';

const NONE: DashboardChat[] = [];

/** The signed-in user's conversation list as the dashboard reads it. */
export function useDashboardChats(): DashboardChat[] {
  return NONE;
}
