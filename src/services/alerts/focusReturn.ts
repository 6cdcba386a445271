// Where the keyboard's focus goes when a dialog closes. The dialog's own
// focus trap gives it back to the control that had it when the dialog
// opened, while that control is still on the page. An answer that changes
// the screen (a voucher's outcome shows the methods again) has removed that
// control, and the focus would fall to the top of the page: it goes to the
// last control the user was on that is still shown instead, such as the
// method card that opened the form.

/** How many of the last focused controls are kept. */
const KEPT = 20;

let recent: HTMLElement[] = [];

const remember = (event: FocusEvent) => {
  const target = event.target;
  if (target instanceof HTMLElement) {
    recent = [...recent.filter(each => each !== target), target].slice(-KEPT);
  }
};

/** Notes every control that takes the focus; returns the way to stop. */
export function trackFocus(): () => void {
  if (typeof document === 'undefined') {
    return () => undefined;
  }
  document.addEventListener('focusin', remember);
  return () => document.removeEventListener('focusin', remember);
}

const shown = (element: HTMLElement) =>
  element.isConnected &&
  !element.closest('[aria-hidden="true"]') &&
  (element.checkVisibility?.({ visibilityProperty: true }) ??
    element.getClientRects().length > 0);

/**
 * Once a dialog has closed: when the focus is nowhere (on the page's body),
 * it goes to the most recently focused control still shown.
 */
export function returnFocusIfLost(): void {
  if (typeof document === 'undefined') {
    return;
  }
  const active = document.activeElement;
  if (active && active !== document.body) {
    return;
  }
  for (const element of [...recent].reverse()) {
    if (shown(element)) {
      element.focus();
      if (document.activeElement === element) {
        return;
      }
    }
  }
}
