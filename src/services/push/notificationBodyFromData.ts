import { formatMessagePreview, type PreviewableMessage } from '../formatMessagePreview';

/**
 * The body of a push shown on the phone: the preview of the push's data, falling back to the
 * data's own body text when the preview comes out empty.
 */
export function notificationBodyFromData(
  data: (PreviewableMessage & { body?: unknown }) | null | undefined,
): string {
  if (!data) return '';
  const preview = formatMessagePreview(data);
  if (typeof data.body === 'string') return preview !== '' ? preview : data.body;
  return preview;
}
