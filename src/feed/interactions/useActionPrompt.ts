import { useCallback, useRef, useState } from 'react';

export interface ActionPrompt {
  kind: 'confirm' | 'alert';
  message: string;
  /** Closes the prompt; a confirmation resolves with the answer, an alert with true. */
  answer(yes: boolean): void;
}

/** The confirmations and notices of the post actions, shown in the app's own dialog. */
export function useActionPrompt() {
  const [prompt, setPrompt] = useState<ActionPrompt | null>(null);
  const current = useRef<ActionPrompt | null>(null);

  const ask = useCallback(
    (kind: ActionPrompt['kind'], message: string) =>
      new Promise<boolean>((resolve) => {
        // A prompt replaced before it was answered counts as declined.
        current.current?.answer(false);
        const next: ActionPrompt = {
          kind,
          message,
          answer: (yes) => {
            if (current.current !== next) return;
            current.current = null;
            setPrompt(null);
            resolve(kind === 'alert' || yes);
          },
        };
        current.current = next;
        setPrompt(next);
      }),
    [],
  );

  const confirm = useCallback((message: string) => ask('confirm', message), [ask]);
  const alert = useCallback((message: string) => void ask('alert', message), [ask]);
  return { prompt, confirm, alert };
}
