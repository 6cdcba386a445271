import { createSignal, type ReadableSignal } from '../presentation/signal';
import { device } from '../services/device';
import { log } from '../services/log/log';

/** The install referrer, which the server registration reads. */
export interface InstallReferrer {
  /** "" until an answer; "error=" and the failure's text when it failed. */
  readonly signal: ReadableSignal<string>;
  /** Asks the device; an empty answer changes nothing. */
  fetch(): void;
}

export function createInstallReferrer(): InstallReferrer {
  const signal = createSignal('');
  return {
    signal,
    fetch() {
      device
        .getInstallReferrer()
        .then(
          referrer => {
            if (referrer !== '') {
              signal.set(referrer);
            }
          },
          (error: unknown) => {
            const text = error instanceof Error ? error.message : String(error);
            log.warn('getInstallReferrer()', text);
            signal.set(`error=${text}`);
          },
        )
        .catch((error: unknown) => log.error('getInstallReferrer()', error));
    },
  };
}
