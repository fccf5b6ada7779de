/*
 * Draws an input with fixed styling, to which the caller's classes are added last.
 */
import type { ComponentPropsWithRef } from 'react';
import { cn } from '@/services/ui/cn';

/** The search's text field in the app's look. */
export function Input({ className, type = 'text', ...props }: ComponentPropsWithRef<'input'>) {
  // className is taken out of props, so the spread that follows cannot replace the merged classes.
  return (
    <input
      type={type}
      className={cn(
        'flex h-10 w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-sm placeholder:text-gray-400 focus-visible:ring-2 focus-visible:ring-[var(--primary)] focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:border-gray-600 dark:bg-gray-900',
        className,
      )}
      {...props}
    />
  );
}
