import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from './App';

/** The registered root: safe-area context around the root controller. */
export function Root() {
  return (
    <SafeAreaProvider>
      <App />
    </SafeAreaProvider>
  );
}
