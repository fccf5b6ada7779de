/*
 * Lists the draft items with their total length and size, and lets the user reorder, edit or
 * remove them. The order belongs to the parent: dragging hands a new array to `setItems`, and the
 * rows follow the `items` that come back. Each row starts its drag by hand, which lets its buttons
 * stop a press before the row sees it.
 */
import { Film, GripVertical, Image as ImageIcon, Pencil, X } from 'lucide-react';
import { Reorder, useDragControls } from 'motion/react';
import type { PointerEvent } from 'react';
import { formatTotalDuration, formatTotalSize, totalBytes, totalSeconds } from './storyRules';
import type { StoryDraftItem } from './storyTypes';

export interface StoryTimelineListProps {
  /**
   * Dragging matches rows to these entries by object identity, so the parent should give back the
   * same objects it received through `setItems`, not copies.
   */
  items: StoryDraftItem[];
  /** Receives each new order the dragging makes. */
  setItems: (items: StoryDraftItem[]) => void;
  /**
   * Gets the id alone; the row disappears once the parent passes `items` without that entry.
   */
  onRemoveItem: (id: string) => void;
  /** Without it the rows have no edit button. */
  onEditItem?: (item: StoryDraftItem) => void;
}

/** The arrange step's list: totals, then one row per item, dragged up or down to reorder. */
export function StoryTimelineList({
  items,
  setItems,
  onRemoveItem,
  onEditItem,
}: StoryTimelineListProps) {
  // The totals are worked out from `items` on each render, so they follow a removal at once. `bdi`
  // keeps the formatted values from being reordered by the Arabic text around them. An empty list
  // shows a message in place of the drag group.
  return (
    <section className="flex flex-col gap-3" aria-label="الترتيب الزمني">
      <header className="flex flex-wrap items-center justify-between gap-2 text-sm">
        <h3 className="font-bold text-[var(--pelsora-text)]">الترتيب الزمني (اسحب للتغيير)</h3>
        <div className="flex gap-3 text-[var(--pelsora-text-muted)]">
          <span data-testid="story-total-duration">
            المدة: <bdi>{formatTotalDuration(totalSeconds(items))}</bdi>
          </span>
          <span data-testid="story-total-size">
            الحجم: <bdi>{formatTotalSize(totalBytes(items))}</bdi>
          </span>
        </div>
      </header>
      {items.length === 0 ? (
        <p className="py-6 text-center text-[var(--pelsora-text-muted)]">لم يتم اختيار وسائط بعد</p>
      ) : (
        <Reorder.Group
          axis="y"
          values={items}
          onReorder={setItems}
          className="flex flex-col gap-2"
          aria-label="وسائط القصة"
        >
          {items.map((item) => (
            <TimelineRow
              key={item.id}
              item={item}
              onRemove={() => onRemoveItem(item.id)}
              onEdit={onEditItem && (() => onEditItem(item))}
            />
          ))}
        </Reorder.Group>
      )}
    </section>
  );
}

// A press on a button acts on that button alone: it must not start a drag of the row.
const keepToButton = (event: PointerEvent) => event.stopPropagation();

/**
 * One draggable row. `dragListener={false}` turns off the built-in drag start, leaving the row's
 * own pointer handler as the trigger, and `touch-none` stops the browser from taking a vertical
 * swipe as scrolling. A video without a thumbnail shows its own element; the `?? ''` in the image
 * branch is there for the type, since a video gets that far just with a thumbnail.
 */
function TimelineRow({
  item,
  onRemove,
  onEdit,
}: {
  item: StoryDraftItem;
  /**
   * Already bound to this item by the list, so the row passes no id.
   */
  onRemove: () => void;
  onEdit?: () => void;
}) {
  // Each row has its own controls, so a press moves this row alone.
  const controls = useDragControls();
  return (
    <Reorder.Item
      value={item}
      dragListener={false}
      dragControls={controls}
      data-item-id={item.id}
      className="flex touch-none items-center gap-3 rounded-xl border border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)] p-2 select-none"
      onPointerDown={(event) => controls.start(event)}
    >
      <GripVertical size={18} className="shrink-0 text-[var(--pelsora-text-muted)]" aria-hidden />
      <div className="relative h-12 w-12 shrink-0 overflow-hidden rounded-lg bg-black">
        {item.type === 'video' && !item.thumbnailUrl ? (
          <video src={item.url} muted playsInline className="h-full w-full object-cover" />
        ) : (
          <img
            src={item.type === 'video' ? (item.thumbnailUrl ?? '') : item.url}
            alt=""
            draggable={false}
            className="h-full w-full object-cover"
          />
        )}
        <span className="absolute end-0.5 bottom-0.5 rounded bg-black/60 p-0.5 text-white">
          {item.type === 'video' ? (
            <Film size={10} aria-label="فيديو" />
          ) : (
            <ImageIcon size={10} aria-label="صورة" />
          )}
        </span>
      </div>
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm text-[var(--pelsora-text)]" data-testid="story-item-name">
          {item.file.name}
        </span>
        <span
          className="text-xs text-[var(--pelsora-text-muted)]"
          data-testid="story-item-duration"
        >
          {item.duration} ثانية
        </span>
      </div>
      {onEdit && (
        <button
          type="button"
          title="تعديل"
          aria-label="تعديل"
          className="rounded-full p-2 text-blue-500 hover:bg-blue-500/10"
          onPointerDown={keepToButton}
          onClick={(event) => {
            // `keepToButton` has already blocked the drag at pointer-down; this keeps the click
            // that follows from reaching the elements around the button.
            event.stopPropagation();
            onEdit();
          }}
        >
          <Pencil size={16} />
        </button>
      )}
      <button
        type="button"
        title="إزالة"
        aria-label="إزالة"
        className="rounded-full p-2 text-red-500 hover:bg-red-500/10"
        onPointerDown={keepToButton}
        onClick={(event) => {
          event.stopPropagation();
          onRemove();
        }}
      >
        <X size={16} />
      </button>
    </Reorder.Item>
  );
}
