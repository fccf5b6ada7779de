/*
 * Draws a button whose look is a base class list plus one entry of VARIANTS and one of SIZES, with
 * the caller's classes handed to cn last.
 */
import type { ComponentPropsWithRef } from 'react';
import { cn } from '@/services/ui/cn';

/**
 * The keys are the allowed values of the variant prop, so a new entry here extends the prop's type
 * too.
 */
const VARIANTS = {
  default: 'bg-[var(--primary)] text-white hover:opacity-90',
  destructive: 'bg-red-600 text-white hover:bg-red-700',
  outline:
    'border border-gray-300 bg-transparent hover:bg-gray-100 dark:border-gray-600 dark:hover:bg-gray-800',
  secondary: 'bg-gray-100 text-gray-900 hover:bg-gray-200 dark:bg-gray-800 dark:text-gray-100',
  ghost: 'bg-transparent hover:bg-gray-100 dark:hover:bg-gray-800',
  link: 'bg-transparent text-[var(--primary)] underline-offset-4 hover:underline',
} as const;

const SIZES = {
  default: 'h-10 px-4 py-2',
  sm: 'h-9 rounded-md px-3',
  lg: 'h-11 rounded-md px-8',
  icon: 'h-10 w-10',
} as const;

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: keyof typeof VARIANTS;
  size?: keyof typeof SIZES;
}

/** The search's button in the app's look. */
export function Button({
  variant = 'default',
  size = 'default',
  className,
  type = 'button',
  ...props
}: ButtonProps) {
  // type falls back to button because an HTML button inside a form submits it by default. type and
  // className are taken out of props, so the spread cannot undo them.
  return (
    <button
      type={type}
      className={cn(
        'inline-flex items-center justify-center gap-2 rounded-md text-sm font-medium whitespace-nowrap transition-colors focus-visible:ring-2 focus-visible:ring-[var(--primary)] focus-visible:outline-none disabled:pointer-events-none disabled:opacity-50',
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
      {...props}
    />
  );
}
