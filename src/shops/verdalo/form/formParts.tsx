import { ArrowRight } from 'lucide-react';
import type { ReactNode } from 'react';

/** The store's text inputs and lists. */
export const fieldClass =
  'w-full rounded-xl border border-emerald-200 bg-white px-3 py-2 text-gray-900 focus:border-emerald-500 focus:outline-none dark:border-emerald-800 dark:bg-gray-900 dark:text-gray-100';

/** A labelled field of the store's forms; `id` names the control inside. */
export function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div>
      <label
        htmlFor={id}
        className="mb-1 block text-sm font-semibold text-gray-800 dark:text-gray-100"
      >
        {label}
      </label>
      {children}
    </div>
  );
}

/** The forms' "العودة للمتجر" link at their top. */
export function BackToStore({ onBack, className = '' }: { onBack(): void; className?: string }) {
  return (
    <button
      type="button"
      onClick={onBack}
      className={`${className} flex items-center gap-1 text-sm font-semibold text-emerald-800 dark:text-emerald-300`}
    >
      <ArrowRight className="h-4 w-4" aria-hidden="true" />
      العودة للمتجر
    </button>
  );
}
