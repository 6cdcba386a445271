import * as accounts from '../accounts';
import * as messaging from '../messaging';
import * as deviceSignals from './deviceSignals';
import * as standIns from './standInDeps';
import { startupSteps } from './startupSteps';
import { userDataDeps } from './userDataWiring';

test('the root reaches the real push, account and device-signal operations', () => {
  expect(userDataDeps).toMatchObject({
    ensureUserIsRegisteredOnServer: accounts.ensureUserIsRegisteredOnServer,
    initNotifications: messaging.initNotifications,
    getFcmTokenSafe: messaging.getFcmTokenSafe,
    checkInitialNotification: messaging.checkInitialNotification,
    readAdvertisingId: deviceSignals.readAdvertisingId,
  });
  expect(startupSteps).toMatchObject({
    initFirebaseMessaging: messaging.initFirebaseMessaging,
    registerOnNotificationOpenedApp: messaging.registerOnNotificationOpenedApp,
    initNotifications: messaging.initNotifications,
    initGoogleSignin: accounts.initGoogleSignin,
  });
});

test.each([
  'ensureUserIsRegisteredOnServerStandIn',
  'initNotificationsStandIn',
  'getFcmTokenSafeStandIn',
  'checkInitialNotificationStandIn',
  'readAdvertisingIdStandIn',
])('the stand-in %s is gone', name => {
  expect(standIns).not.toHaveProperty(name);
});
