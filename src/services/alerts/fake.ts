import type { AlertButton, AlertsService } from './types';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  /** The buttons as given; [] when the platform's dismiss button shows. */
  buttons: AlertButton[];
}

const shown: ShownAlert[] = [];

export const alerts: AlertsService = {
  alert(title, message, buttons = []) {
    shown.push({ title, message, buttons });
  },
};

export function AlertHost(): null {
  return null;
}

export const fakeAlerts = {
  get shown(): readonly ShownAlert[] {
    return shown;
  },
  get last(): ShownAlert | undefined {
    return shown[shown.length - 1];
  },
  /** Presses a button of the last alert by its text. */
  press(text: string) {
    const alert = shown[shown.length - 1];
    const button = alert?.buttons.find(each => each.text === text);
    if (!button) {
      throw new Error(`no alert button "${text}"`);
    }
    button.onPress?.();
  },
  reset() {
    shown.length = 0;
  },
};

export type { AlertButton, AlertsService } from './types';
