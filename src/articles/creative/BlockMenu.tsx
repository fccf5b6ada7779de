/*
 * Draws a small action menu at a given point, over a full-screen layer that closes it on an
 * outside click. The block's type decides which entries appear: formatting for text, retouching
 * for an image that has an address, inserting and deleting for all blocks. An entry only calls its
 * own callback, so closing the menu after a choice is left to the parent.
 */
import { ImagePlus, Pencil, Quote, BookOpen, Trash2, Type, type LucideIcon } from 'lucide-react';
import type { ArticleBlock } from '../articleTypes';

export interface BlockMenuProps {
  block: ArticleBlock;
  /**
   * Viewport pixels, since the menu is positioned as fixed; page offsets would be wrong after
   * scrolling.
   */
  x: number;
  y: number;
  onFormat: () => void;
  onRetouch: () => void;
  onInsert: (type: 'image' | 'quote' | 'divider') => void;
  onDelete: () => void;
  onClose: () => void;
}

/** The floating menu of the focused block, standing centred on its anchor with its lower edge there. */
export function BlockMenu({
  block,
  x,
  y,
  onFormat,
  onRetouch,
  onInsert,
  onDelete,
  onClose,
}: BlockMenuProps) {
  // The layer sits at z-40, under the menu at z-50, so clicks on entries do not reach it.
  return (
    <>
      <div data-testid="block-menu-layer" className="fixed inset-0 z-40" onClick={onClose} />
      <div
        role="menu"
        aria-label="قائمة الكتلة"
        className="fixed z-50 flex -translate-x-1/2 -translate-y-full gap-1 rounded-xl border border-white/10 bg-slate-800 p-1 shadow-xl"
        style={{ left: x, top: y }}
      >
        {block.type === 'text' ? <Item icon={Type} label="تنسيق" onClick={onFormat} /> : null}
        {block.type === 'image' && block.content ? (
          <Item icon={Pencil} label="تعديل" onClick={onRetouch} />
        ) : null}
        <Item icon={ImagePlus} label="صورة" title="إدراج صورة" onClick={() => onInsert('image')} />
        <Item icon={Quote} label="اقتباس" title="إدراج اقتباس" onClick={() => onInsert('quote')} />
        <Item
          icon={BookOpen}
          label="مصادر"
          title="إدراج مصادر"
          onClick={() => onInsert('divider')}
        />
        <Item icon={Trash2} label="حذف" onClick={onDelete} />
      </div>
    </>
  );
}

/**
 * The visible label stays hidden until hover, so the title also serves as the button's accessible
 * name.
 */
function Item({
  icon: Icon,
  label,
  title = label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  title?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      title={title}
      aria-label={title}
      className="group flex flex-col items-center rounded-lg px-2 py-1 text-slate-200 hover:bg-white/10"
      onClick={onClick}
    >
      <Icon size={18} aria-hidden />
      <span className="hidden text-[10px] group-hover:block">{label}</span>
    </button>
  );
}
