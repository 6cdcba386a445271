import { checkInitialNotification } from '../messaging';
import { createAdvertisingIds, type AdvertisingIds } from './deviceSignals';
import { createInstallReferrer, type InstallReferrer } from './installReferrer';

/** What the root needs before anyone signs in; tests pass their own. */
export interface RootDeps {
  /** Asks for the push message that opened the app and reports it once. */
  checkInitialNotification(): void;
  readonly advertisingIds: AdvertisingIds;
  readonly referrer: InstallReferrer;
}

/** The process's, like the root. */
export const rootDeps: RootDeps = {
  checkInitialNotification,
  advertisingIds: createAdvertisingIds(),
  referrer: createInstallReferrer(),
};
