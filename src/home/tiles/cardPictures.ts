/** The pictures the dashboard cards show, each drawn for this app (scripts/drawDashboardPictures.ts). */
export const CARD_PICTURES = {
  verdalo: '/images/verdalo.jpeg',
  articles: '/images/articles.png',
  aiChat: '/images/ai_chat.png',
  education: '/images/education.jpeg',
  tilvoPattern: '/patterns/noise.png',
} as const;
