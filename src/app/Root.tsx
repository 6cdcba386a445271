import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appConfig } from '../presentation/appConfig';
import { AppConfigProvider } from '../presentation/AppConfigProvider';
import { App } from './App';

/** The registered root: safe-area context, branding record, root controller. */
export function Root() {
  return (
    <SafeAreaProvider>
      <AppConfigProvider config={appConfig}>
        <App />
      </AppConfigProvider>
    </SafeAreaProvider>
  );
}
