import { useCallback, useEffect, useRef } from 'react';
import { useUiStore } from '@/services/ui/useUiStore';

const CLEAR_DELAY_MS = 150;

/**
 * The UI store's keyboard flag follows the text box: set at once on focus, cleared 150 ms
 * after the focus leaves, so moving between the composer's controls does not flicker the
 * layout's bars.
 */
export function useKeyboardFlag() {
  const setKeyboardVisible = useUiStore((s) => s.setKeyboardVisible);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  const onFocus = useCallback(() => {
    clearTimeout(pending.current);
    setKeyboardVisible(true);
  }, [setKeyboardVisible]);
  const onBlur = useCallback(() => {
    clearTimeout(pending.current);
    pending.current = setTimeout(() => setKeyboardVisible(false), CLEAR_DELAY_MS);
  }, [setKeyboardVisible]);
  return { onFocus, onBlur };
}
