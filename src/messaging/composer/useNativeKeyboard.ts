/*
 * Mirrors the native keyboard's height into a CSS variable on the root element, where styles can
 * read it, and scrolls the given element into view after the keyboard opens. Everything happens in
 * one effect, which registers two listeners and undoes them on cleanup.
 */
import { useEffect, type RefObject } from 'react';
import { nativeBridge } from '@/native/nativeBridge';
import { Keyboard, type KeyboardPlugin } from '@/native/keyboardPlugin';
import type { PluginListenerHandle } from '@/native/pluginTypes';

export const KEYBOARD_HEIGHT_VARIABLE = '--keyboard-height';
const SCROLL_DELAY_MS = 50;

/**
 * The part of the native side the hook uses, taken as a parameter so that tests can pass a fake.
 */
export interface NativeKeyboardDependencies {
  isAvailable(): boolean;
  plugin: Pick<KeyboardPlugin, 'addListener'>;
}

/**
 * One constant object for the module: deps is an effect dependency, so a new object per render
 * would remove and add the listeners each time.
 */
const appKeyboard: NativeKeyboardDependencies = {
  isAvailable: () => nativeBridge.isPluginAvailable('Keyboard'),
  plugin: Keyboard,
};

/**
 * Inside the native shell, keeps the document's "--keyboard-height" at the on-screen keyboard's
 * height and, with autoScroll, brings the text box into view once the keyboard is up. In a
 * plain browser it does nothing.
 */
export function useNativeKeyboard(
  inputRef: RefObject<HTMLElement | null>,
  { autoScroll = true }: { autoScroll?: boolean } = {},
  deps: NativeKeyboardDependencies = appKeyboard,
): void {
  useEffect(() => {
    if (!deps.isAvailable()) return;
    const root = document.documentElement.style;
    root.setProperty(KEYBOARD_HEIGHT_VARIABLE, '0px');
    let scroll: ReturnType<typeof setTimeout> | undefined;
    // Registration is asynchronous, so the promises are kept, not the handles; cleanup then works
    // even when it runs before a registration has finished.
    const handles: Promise<PluginListenerHandle>[] = [
      deps.plugin.addListener('keyboardWillShow', (info) => {
        root.setProperty(KEYBOARD_HEIGHT_VARIABLE, `${info.keyboardHeight}px`);
        if (!autoScroll) return;
        // A repeated show event restarts the delay, so only the last one scrolls.
        clearTimeout(scroll);
        scroll = setTimeout(() => {
          inputRef.current?.scrollIntoView({ behavior: 'instant', block: 'end' });
        }, SCROLL_DELAY_MS);
      }),
      deps.plugin.addListener('keyboardWillHide', () => {
        root.setProperty(KEYBOARD_HEIGHT_VARIABLE, '0px');
      }),
    ];
    return () => {
      // Cancels a scroll still waiting when the component leaves.
      clearTimeout(scroll);
      for (const handle of handles) {
        // A failed registration or removal is ignored here, which avoids an unhandled rejection
        // during cleanup.
        void handle.then((h) => h.remove()).catch(() => undefined);
      }
    };
  }, [inputRef, autoScroll, deps]);
}
