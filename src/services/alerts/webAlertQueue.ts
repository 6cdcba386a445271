import { buttonsOrDismiss } from './dismissButton';
import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * The button Escape stands for: the cancel button, or a lone button that
 * only closes. An alert whose buttons all act waits for a choice.
 */
export function escapeButton(alert: QueuedAlert): AlertButton | undefined {
  const cancel = alert.buttons.find(button => button.style === 'cancel');
  if (cancel) {
    return cancel;
  }
  const [only, ...others] = alert.buttons;
  return others.length === 0 && !only?.onPress ? only : undefined;
}

/**
 * The button that takes the focus when the alert shows, so that Enter
 * answers it: the cancel button, the answer that changes nothing (a second
 * Enter never removes an account nor leaves a survey half done), or else
 * the last button, the lone OK of a notice.
 */
export function defaultButtonIndex(alert: QueuedAlert): number {
  const cancel = alert.buttons.findIndex(button => button.style === 'cancel');
  return cancel >= 0 ? cancel : alert.buttons.length - 1;
}

/** Alerts waiting to be shown, first first; the host shows the head. */
export function createAlertQueue() {
  let queue: QueuedAlert[] = [];
  let serial = 0;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach(listener => listener());

  return {
    push(alert: { title: string; message?: string; buttons?: AlertButton[] }) {
      serial += 1;
      const buttons = buttonsOrDismiss(alert.buttons);
      queue = [...queue, { ...alert, id: serial, buttons }];
      notify();
    },
    current: (): QueuedAlert | null => queue[0] ?? null,
    /** Closes the shown alert, then runs the pressed button's handler. */
    press(id: number, button: AlertButton) {
      if (queue[0]?.id !== id) {
        return;
      }
      queue = queue.slice(1);
      notify();
      button.onPress?.();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const webAlertQueue = createAlertQueue();
