import type { NewsItem } from './newsTypes';

const BRIEFED_ITEMS = 5;

/** The briefing request: the newest five headlines (fewer when fewer are known). */
export function briefingPrompt(news: readonly NewsItem[]): string {
  return [
    'إليك آخر عناوين الأخبار التقنية والعالمية:',
    ...news.slice(0, BRIEFED_ITEMS).map((item) => `- ${item.title} (${item.source})`),
    '',
    'قم بتلخيص هذه الأخبار في "زبدة الخبر" (Briefing) بأسلوب شيق وجذاب وتفاعلي في 3-4 نقاط قصيرة جداً مع إيموجي.',
    'اجعلها تبدو كأنها "ملخص الساعة" للمستخدم.',
    'لا تذكر تفاصيل مملة، فقط العناوين المثيرة.',
  ].join('\n');
}

/** Hours and minutes of a headline's date, or nothing when the date cannot be read. */
export function headlineTime(pubDate: string): string {
  const date = new Date(pubDate);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString('ar-SA', { hour: '2-digit', minute: '2-digit' });
}
