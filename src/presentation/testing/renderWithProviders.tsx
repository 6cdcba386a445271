import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { i18n, loadI18n, type LanguageKey } from '../../localization/i18n';
import { LanguageProvider } from '../../localization/LanguageProvider';
import { appConfig as brandConfig } from '../appConfig';
import type { AppConfig } from '../appConfigTypes';
import { AppConfigProvider } from '../AppConfigProvider';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../GlobalContext';

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

interface Options {
  /** Defaults to the brand's record; null stands for a provider without one. */
  appConfig?: AppConfig | null;
  /** The active language; English unless given. */
  locale?: LanguageKey;
  /** The signed-in user's server data, for screens that read it. */
  queryClient?: QueryClient;
  /** What the signed-in root hands the tab screens. */
  globalContext?: GlobalContextValue;
}

/**
 * Renders `ui` below the providers the app's root puts around every screen:
 * safe area, the branding record and the language provider with the
 * catalogs; for a signed-in screen also the user's query client and the
 * root's record.
 */
export async function renderWithProviders(
  ui: ReactElement,
  {
    appConfig = brandConfig,
    locale = 'en',
    queryClient,
    globalContext,
  }: Options = {},
) {
  loadI18n();
  i18n.activate(locale);
  const signedIn = (children: ReactNode) => {
    const withRoot = globalContext ? (
      <GlobalContextProvider value={globalContext}>
        {children}
      </GlobalContextProvider>
    ) : (
      children
    );
    return queryClient ? (
      <QueryClientProvider client={queryClient}>{withRoot}</QueryClientProvider>
    ) : (
      withRoot
    );
  };
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppConfigProvider config={appConfig}>
        <LanguageProvider>{signedIn(children)}</LanguageProvider>
      </AppConfigProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper: Wrapper });
}
