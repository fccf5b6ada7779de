/*
 * Wraps the Radix dialog primitives in the app's styling and re-exports the parts that need no
 * styling. Open state lives in the root and reaches the other parts through Radix's context, so
 * they have to be rendered inside Dialog. DialogContent brings its own portal, overlay and close
 * button; callers supply only the trigger and what goes inside the panel. Each styled part hands
 * its default classes to cn first and the caller's className last, then spreads the remaining
 * props.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ComponentPropsWithRef, HTMLAttributes } from 'react';
import { cn } from '@/services/ui/cn';
import './dialog.css';

// The dialog kit's parts in the app's look. The back-button handler finds an open panel by its
// role "dialog" and data-state "open", which the kit sets.

export { Slot } from '@radix-ui/react-slot';
export { cn };

/**
 * These four are the kit's own components under local names, so their props and behaviour are
 * exactly Radix's.
 */
export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

/**
 * Radix keeps a closing overlay mounted until its exit animation ends, which is why the
 * data-state=closed classes get the chance to play.
 */
export function DialogOverlay({
  className,
  ...props
}: ComponentPropsWithRef<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      className={cn(
        'fixed inset-0 z-50 bg-black/80 data-[state=closed]:animate-[dialog-fade-out_150ms_ease-in] data-[state=open]:animate-[dialog-fade-in_150ms_ease-out]',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Placing DialogPortal or DialogOverlay around this as well would give a second backdrop, since
 * both are already rendered here. The close button follows the children in the markup, so it comes
 * after them in tab order.
 */
export function DialogContent({
  className,
  children,
  ...props
}: ComponentPropsWithRef<typeof DialogPrimitive.Content>) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        className={cn(
          'fixed top-1/2 left-1/2 z-50 grid w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 border border-black/10 bg-white p-6 text-gray-900 shadow-lg sm:rounded-lg dark:border-white/10 dark:bg-gray-900 dark:text-gray-100',
          'data-[state=closed]:animate-[dialog-content-out_150ms_ease-in] data-[state=open]:animate-[dialog-content-in_200ms_ease-out]',
          className,
        )}
        {...props}
      >
        {children}
        <DialogPrimitive.Close className="absolute top-4 right-4 rounded-sm opacity-70 transition-opacity hover:opacity-100 focus:ring-2 focus:ring-[var(--primary)] focus:outline-none disabled:pointer-events-none">
          <X className="h-4 w-4" />
          <span className="sr-only">Close</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={cn('flex flex-col space-y-1.5 text-center sm:text-right', className)}
      {...props}
    />
  );
}

/**
 * Below the sm breakpoint the column is reversed, so the last child, often the main action,
 * appears on top; from sm up the children run in source order.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={cn('flex flex-col-reverse sm:flex-row sm:justify-end sm:gap-2', className)}
      {...props}
    />
  );
}

/**
 * Radix links this element's id to the panel's aria-labelledby, so a panel without a title has no
 * accessible name from it.
 */
export function DialogTitle({
  className,
  ...props
}: ComponentPropsWithRef<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      className={cn('text-lg leading-none font-semibold tracking-tight', className)}
      {...props}
    />
  );
}

export function DialogDescription({
  className,
  ...props
}: ComponentPropsWithRef<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      className={cn('text-sm text-gray-500 dark:text-gray-400', className)}
      {...props}
    />
  );
}
