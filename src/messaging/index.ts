export { displayLocalNotification } from './displayLocalNotification';
export { getFcmTokenSafe, initNotifications } from './notifications';
export {
  checkInitialNotification,
  initFirebaseMessaging,
  notificationOpenedAppHandler,
  registerOnNotificationOpenedApp,
} from './pushMessages';
export { INTERNAL_CLOSED_SUFFIX, reviewApp } from './reviewApp';
