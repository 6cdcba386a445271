export interface PressDebouncer {
  /**
   * Whether a press arriving now should run. Only accepted presses move the
   * window; a disabled control accepts nothing.
   */
  accept(debounceTime: number, disabled?: boolean | null): boolean;
}

export function createPressDebouncer(
  now: () => number = Date.now,
): PressDebouncer {
  // No press accepted yet: the first one always runs.
  let lastClickAt: number | null = null;
  return {
    accept(debounceTime, disabled) {
      if (disabled) {
        return false;
      }
      const time = now();
      if (lastClickAt !== null && time - lastClickAt <= debounceTime) {
        return false;
      }
      lastClickAt = time;
      return true;
    },
  };
}
