import { useCallback, useRef } from 'react';
import {
  createPressDebouncer,
  type PressDebouncer,
} from './createPressDebouncer';

export interface SubmitGate {
  /** Runs the action unless it is inactive or ran within the window. */
  submit(): void;
  /** For the form's button, so that it keeps the same window. */
  debouncer: PressDebouncer;
}

/** One press window for as long as the component lives, to share. */
export function usePressDebouncer(): PressDebouncer {
  const debouncer = useRef<PressDebouncer | null>(null);
  debouncer.current ??= createPressDebouncer();
  return debouncer.current;
}

/**
 * One rule for a form's button and its Enter (return) key: the same
 * window and the same in-flight state, so Enter twice, or Enter and then a
 * press, sends once.
 */
export function useSubmitGate(
  debounceTime: number,
  disabled: boolean,
  action: () => void,
): SubmitGate {
  const shared = usePressDebouncer();
  const latest = useRef({ action, disabled });
  latest.current = { action, disabled };
  const submit = useCallback(() => {
    if (shared.accept(debounceTime, latest.current.disabled)) {
      latest.current.action();
    }
  }, [debounceTime, shared]);
  return { submit, debouncer: shared };
}
