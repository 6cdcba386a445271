import { AppRegistry } from 'react-native';
import appManifest from '../../app.json';
import { config } from '../services/config';
import { crashReporting } from '../services/crashReporting';
import { disableFontScaling } from '../presentation/Text';
import { log } from '../services/log/log';
import { Root } from './Root';
import { startupSteps, type StartupSteps } from './startupSteps';

/** Reports go out only from a production build. */
export function crashReportingDsn(envName: string, dsn: string) {
  return envName === 'production' && dsn !== '' ? dsn : undefined;
}

/** Runs once per process, before the host builds the root. */
export function startApp(steps: StartupSteps = startupSteps): void {
  const envName = config.get('ENV_NAME');
  log.info('startApp()', `ENV_NAME: ${envName}`);
  crashReporting.init({
    dsn: crashReportingDsn(envName, config.get('SENTRY_DSN')),
    environment: envName,
  });
  steps.initLocalization();
  steps.initFirebaseMessaging();
  steps.registerOnNotificationOpenedApp();
  steps
    .initNotifications()
    .catch((error: unknown) =>
      log.warn('startApp()', 'initNotifications failed:', error),
    );
  steps.initGoogleSignin();
  AppRegistry.registerComponent(appManifest.name, () => Root);
  disableFontScaling();
}
