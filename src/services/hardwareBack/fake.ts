import type { HardwareBackService } from './types';

let handlers: (() => boolean)[] = [];
let unhandled = 0;

export const hardwareBack: HardwareBackService = {
  subscribe(handler) {
    handlers.push(handler);
    return () => {
      handlers = handlers.filter(each => each !== handler);
    };
  },
};

export const fakeHardwareBack = {
  get subscriberCount() {
    return handlers.length;
  },
  /** How many presses reached the system's own back action. */
  get unhandledPresses() {
    return unhandled;
  },
  /**
   * One back press: the newest subscriber first, as the platform does;
   * true when one of them handled it.
   */
  press(): boolean {
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        return true;
      }
    }
    unhandled += 1;
    return false;
  },
  reset() {
    handlers = [];
    unhandled = 0;
  },
};

export type { HardwareBackService } from './types';
