/*
 * Shows one scanned component in a modal: a coloured head with the score ring and band, then the
 * detail lines and a description. The outer component decides whether anything is open and passes
 * closing requests to the parent, which owns the open state. The inner panel looks up texts and
 * colours by component type, takes the band from scoreBand and the rows from detailLines, and
 * renders each row with DetailRow.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { CircleCheck, Info, TriangleAlert, X } from 'lucide-react';
import {
  Dialog,
  DialogClose,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
} from '@/services/dialogs/dialog';
import { cn } from '@/services/ui/cn';
import { ACCENT_CLASSES, COMPONENT_INFO } from './componentInfo';
import { detailLines, scoreBand, type DetailTone, type ScriptHeap } from './detailRows';
import type { ComponentDetails, ComponentType } from './scanSteps';

export interface ComponentDetailDialogProps {
  isOpen: boolean;
  /**
   * Called when the dialog asks to close, whether by its buttons or by the dialog primitive
   * itself; the parent must then set isOpen to false, as nothing here hides the dialog by itself.
   */
  onClose(): void;
  componentType?: ComponentType | null;
  details: ComponentDetails;
}

export interface DetailRowProps {
  label: string;
  value: string;
  tone?: DetailTone;
  /** The dialog's accent text class, for the score line. */
  accentClass?: string;
}

/** One line of the dialog: a label at one end and its value at the other. */
export function DetailRow({ label, value, tone = 'plain', accentClass }: DetailRowProps) {
  // The tone picks the text style, and accentClass takes effect only with the 'score' tone.
  // Direction is left to the browser per value, because Arabic words and Latin units such as "MB"
  // both occur in this column.
  return (
    <div className="flex items-center justify-between gap-3 border-b border-gray-100 py-2 last:border-b-0 dark:border-gray-800">
      <span className="text-sm text-gray-600 dark:text-gray-300">{label}</span>
      <span
        className={cn(
          'text-end',
          tone === 'score' && cn('text-base font-bold', accentClass),
          tone === 'note' && 'text-xs text-gray-400 dark:text-gray-500',
          tone === 'plain' && 'text-sm font-semibold',
        )}
        dir="auto"
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Reads performance.memory, a non-standard property that only some browsers offer, hence the cast.
 * A missing object or a limit of 0 gives undefined, so the rows never receive a heap without a
 * usable limit.
 */
function scriptHeap(): ScriptHeap | undefined {
  const memory = (performance as Performance & { memory?: ScriptHeap }).memory;
  return memory && memory.jsHeapSizeLimit > 0 ? memory : undefined;
}

const RADIUS = 45;
/**
 * About 282.7 units for radius 45; used as the dash length, it makes a single dash cover the whole
 * circle.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A component's score, band, detail lines and description; nothing while closed. */
export function ComponentDetailDialog({
  isOpen,
  onClose,
  componentType,
  details,
}: ComponentDetailDialogProps) {
  // A component must be chosen as well, so an isOpen that arrives before its componentType does
  // not open an empty modal.
  const open = isOpen && !!componentType;
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      {componentType && (
        <DialogPortal>
          <DialogOverlay className="bg-black/60" />
          <DetailPanel type={componentType} details={details} />
        </DialogPortal>
      )}
    </Dialog>
  );
}

/**
 * Kept apart from the dialog so that type is never null here and the table lookups need no guards.
 */
function DetailPanel({ type, details }: { type: ComponentType; details: ComponentDetails }) {
  const info = COMPONENT_INFO[type];
  const accent = ACCENT_CLASSES[info.accent];
  const score = details[type].score;
  const band = scoreBand(score);
  // Only a band marked good gets the check mark; the middle band shares the warning triangle with
  // the lowest.
  const BandIcon = band.good ? CircleCheck : TriangleAlert;
  const Icon = info.icon;
  // Clamped for the arc alone, since a share outside 0 to 1 would give a wrong dash offset; the
  // number in the middle shows the score as it came. A score of 72 gives 0.72, so the offset is
  // 0.28 of the circumference, about 79 units left undrawn.
  const share = Math.min(100, Math.max(0, score)) / 100;
  // The explicit undefined for aria-describedby tells Radix that the missing description is
  // intended. The SVG is turned by -90 degrees because a circle's stroke starts at three o'clock
  // and the arc should start at the top. The heap is read anew at each render, so its figures can
  // differ between two draws.
  return (
    <DialogPrimitive.Content
      aria-describedby={undefined}
      className="fixed top-1/2 left-1/2 z-50 max-h-[90vh] w-[min(24rem,92vw)] -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-3xl bg-white text-gray-900 shadow-2xl data-[state=open]:animate-[dialog-content-in_200ms_ease-out] dark:bg-gray-900 dark:text-gray-100"
    >
      <div className={cn('relative px-5 pt-5 pb-6 text-white', accent.head)}>
        <DialogClose
          aria-label="Close"
          className="absolute end-4 top-4 rounded-full bg-white/20 p-1.5 hover:bg-white/30"
        >
          <X className="size-4" />
        </DialogClose>
        <div className="flex items-center gap-2">
          <Icon className="size-6" aria-hidden />
          <DialogTitle className="text-lg font-bold">{info.title}</DialogTitle>
        </div>
        <div className="mt-4 flex flex-col items-center gap-3">
          <span className="relative flex size-[110px] items-center justify-center">
            <svg
              width="110"
              height="110"
              viewBox="0 0 110 110"
              className="absolute inset-0 -rotate-90"
            >
              <circle
                cx="55"
                cy="55"
                r={RADIUS}
                fill="none"
                strokeWidth="8"
                stroke="rgba(255,255,255,0.2)"
              />
              <circle
                cx="55"
                cy="55"
                r={RADIUS}
                fill="none"
                strokeWidth="8"
                stroke="white"
                strokeLinecap="round"
                strokeDasharray={CIRCUMFERENCE}
                strokeDashoffset={CIRCUMFERENCE * (1 - share)}
                className="transition-[stroke-dashoffset] duration-1000 ease-out"
              />
            </svg>
            <span className="flex flex-col items-center leading-tight">
              <span className="text-3xl font-black" data-testid="detail-score">
                {score}
              </span>
              <span className="text-xs opacity-80">/ 100</span>
            </span>
          </span>
          <span className="flex items-center gap-1 rounded-full bg-white/20 px-3 py-1 text-sm font-bold">
            <BandIcon className="size-4" aria-hidden />
            {band.word}
          </span>
        </div>
      </div>
      <div className="px-5 py-4">
        {detailLines(type, details, scriptHeap()).map((row) => (
          <DetailRow key={row.label} {...row} accentClass={accent.chip} />
        ))}
        <div className="mt-4 flex gap-2 rounded-2xl bg-gray-50 p-3 text-sm leading-relaxed text-gray-700 dark:bg-gray-800 dark:text-gray-200">
          <Info className={cn('mt-0.5 size-4 shrink-0', accent.text)} aria-hidden />
          <p>{info.description}</p>
        </div>
        <DialogClose className="mt-4 w-full rounded-2xl bg-gray-900 py-3 font-bold text-white dark:bg-white dark:text-gray-900">
          إغلاق
        </DialogClose>
      </div>
    </DialogPrimitive.Content>
  );
}
