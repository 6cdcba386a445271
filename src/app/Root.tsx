import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LayoutDirectionRoot } from '../localization/LayoutDirectionRoot';
import { appConfig } from '../presentation/appConfig';
import { AlertHost } from '../services/alerts';
import { AppConfigProvider } from '../presentation/AppConfigProvider';
import { App } from './App';

/**
 * The registered root: safe-area context, branding record, the layout
 * direction of the active language, root controller, and the web's alert
 * host (nothing on the phone, whose alerts are native).
 */
export function Root() {
  return (
    <SafeAreaProvider>
      <AppConfigProvider config={appConfig}>
        <LayoutDirectionRoot>
          <App />
          <AlertHost />
        </LayoutDirectionRoot>
      </AppConfigProvider>
    </SafeAreaProvider>
  );
}
