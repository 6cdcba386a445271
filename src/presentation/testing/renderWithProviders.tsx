import { I18nProvider } from '@lingui/react';
import type { Messages } from '@lingui/core';
import { render } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import en from '../../localization/en.json';
import { i18n } from '../../localization/i18n';
import { appConfig as brandConfig } from '../appConfig';
import type { AppConfig } from '../appConfigTypes';
import { AppConfigProvider } from '../AppConfigProvider';

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

interface Options {
  /** Defaults to the brand's record; null stands for a provider without one. */
  appConfig?: AppConfig | null;
}

/**
 * Renders `ui` below the providers the app's root puts around every screen:
 * safe area, the branding record and the English catalog.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { appConfig = brandConfig }: Options = {},
) {
  i18n.load('en', en as Messages);
  i18n.activate('en');
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppConfigProvider config={appConfig}>
        <I18nProvider i18n={i18n}>{children}</I18nProvider>
      </AppConfigProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper: Wrapper });
}
