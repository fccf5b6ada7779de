import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';

/**
 * What the sorting kit tells screen readers, in Arabic (its own texts are English). `nameOf`
 * gives the shown name of a dragged or targeted item.
 */
export function dragAccessibility(nameOf: (id: UniqueIdentifier) => string): {
  announcements: Announcements;
  screenReaderInstructions: ScreenReaderInstructions;
} {
  return {
    screenReaderInstructions: {
      draggable:
        'لالتقاط العنصر اضغط مسافة أو إدخال، ثم حرّكه بالأسهم، واضغط مسافة أو إدخال مجدداً لإفلاته، أو Escape للإلغاء.',
    },
    announcements: {
      onDragStart: ({ active }) => `التُقط ${nameOf(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over
          ? `${nameOf(active.id)} فوق ${nameOf(over.id)}.`
          : `${nameOf(active.id)} خارج أي عنصر.`,
      onDragEnd: ({ active, over }) =>
        over ? `أُفلت ${nameOf(active.id)} على ${nameOf(over.id)}.` : `أُفلت ${nameOf(active.id)}.`,
      onDragCancel: ({ active }) => `أُلغي سحب ${nameOf(active.id)}.`,
    },
  };
}
