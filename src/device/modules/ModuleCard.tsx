/*
 * Draws one module as a card and passes every click on it to a single handler, together with the
 * module's id. The card keeps no state of its own: the figures come in through one prop and the
 * protection through another, so a change shows once the parent renders it again with new values.
 * The small button for the bottom row is exported as well and knows nothing of modules.
 */
import { Archive, Boxes, RotateCcw, Shield, Trash2, type LucideIcon } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import {
  moduleLabel,
  type ModuleAction,
  type ModuleHealthEntry,
  type ModuleType,
  type ProtectionLevel,
} from './moduleTypes';

export interface ModuleActionButtonProps {
  /**
   * The component itself, not a rendered element, so the button can set the size and hide the icon
   * from screen readers.
   */
  icon: LucideIcon;
  label: string;
  onClick(): void;
  /**
   * Gray when left out.
   */
  color?: 'gray' | 'red';
}

/**
 * Whole class strings, because Tailwind finds classes by scanning the source text and would miss
 * names put together at run time.
 */
const BUTTON_COLOURS = {
  gray: 'bg-gray-100 text-gray-700 hover:bg-gray-200 dark:bg-gray-800 dark:text-gray-200',
  red: 'bg-red-50 text-red-600 hover:bg-red-100 dark:bg-red-950 dark:text-red-400',
} as const;

export function ModuleActionButton({
  icon: Icon,
  label,
  onClick,
  color = 'gray',
}: ModuleActionButtonProps) {
  // The explicit type keeps the button from submitting a form it may stand in, as "submit" is the
  // HTML default.
  return (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        'flex flex-1 items-center justify-center gap-1 rounded-xl px-2 py-2 text-xs font-bold',
        BUTTON_COLOURS[color],
      )}
    >
      <Icon className="size-3.5" aria-hidden />
      {label}
    </button>
  );
}

export interface ModuleCardProps {
  /**
   * Serves as the key of the label, as the data-module-id attribute and as the id given to
   * onAction.
   */
  type: ModuleType;
  data: ModuleHealthEntry;
  /**
   * While enabled is false the level is ignored: even { enabled: false, level: 'strict' } shows
   * the stopped word, the gray button and "disabled" in the data attribute.
   */
  protection: { enabled: boolean; level: ProtectionLevel };
  /**
   * Called straight from the click, for "cleanup" too, so asking for confirmation would be up to
   * the handler.
   */
  onAction(action: ModuleAction, id: ModuleType): void;
}

const protectionWord = ({ enabled, level }: ModuleCardProps['protection']) =>
  !enabled ? 'متوقفة' : level === 'strict' ? 'شديدة' : 'عادية';

/** One module: its label and version, its protection button, use count, safe mode, actions. */
export function ModuleCard({ type, data, protection, onAction }: ModuleCardProps) {
  const label = moduleLabel(type);
  // Used as both title and aria-label, since the protection button holds just an icon and would
  // otherwise have no name.
  const hint = `الحماية: ${protectionWord(protection)}`;
  // Picks red over blue; the filled shield depends on enabled alone.
  const strict = protection.enabled && protection.level === 'strict';
  return (
    <article
      aria-label={label}
      data-module-id={type}
      className="rounded-2xl border border-gray-100 bg-white p-3 shadow-sm dark:border-gray-800 dark:bg-gray-900"
    >
      <div className="flex items-center gap-2">
        <span className="rounded-xl bg-gray-100 p-2 text-gray-500 dark:bg-gray-800">
          <Boxes className="size-4" aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="truncate text-sm font-bold">{label}</h3>
          <p className="text-xs text-gray-400" dir="ltr">
            v{data.version}
          </p>
        </div>
        <button
          type="button"
          title={hint}
          aria-label={hint}
          data-protection-level={protection.enabled ? protection.level : 'disabled'}
          onClick={() => onAction('toggleProtection', type)}
          className={cn(
            'rounded-full p-2',
            strict
              ? 'bg-red-50 text-red-600'
              : protection.enabled
                ? 'bg-blue-50 text-blue-600'
                : 'bg-gray-100 text-gray-400',
          )}
        >
          <Shield className={cn('size-4', protection.enabled && 'fill-current')} aria-hidden />
        </button>
      </div>
      <div className="mt-3 grid grid-cols-2 gap-2 text-xs">
        <div className="rounded-xl bg-gray-50 p-2 dark:bg-gray-800">
          <p className="text-gray-500">الاستخدام</p>
          <p className="font-bold" data-testid="usage-count">
            {data.usageCount ?? 0}
          </p>
        </div>
        <div className="rounded-xl bg-gray-50 p-2 dark:bg-gray-800">
          <p className="text-gray-500">الوضع الآمن</p>
          <p className={cn('font-bold', data.safeMode ? 'text-green-600' : 'text-gray-500')}>
            {data.safeMode ? 'مفعل' : 'معطل'}
          </p>
        </div>
      </div>
      <div className="mt-3 flex gap-2">
        <ModuleActionButton icon={Archive} label="نسخ" onClick={() => onAction('backup', type)} />
        <ModuleActionButton
          icon={RotateCcw}
          label="استعادة"
          onClick={() => onAction('restore', type)}
        />
        <ModuleActionButton
          icon={Trash2}
          label="تنظيف"
          color="red"
          onClick={() => onAction('cleanup', type)}
        />
      </div>
    </article>
  );
}
