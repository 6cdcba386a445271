import { render } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { i18n, loadI18n, type LanguageKey } from '../../localization/i18n';
import { LanguageProvider } from '../../localization/LanguageProvider';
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
  /** The active language; English unless given. */
  locale?: LanguageKey;
}

/**
 * Renders `ui` below the providers the app's root puts around every screen:
 * safe area, the branding record and the language provider with the catalogs.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { appConfig = brandConfig, locale = 'en' }: Options = {},
) {
  loadI18n();
  i18n.activate(locale);
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppConfigProvider config={appConfig}>
        <LanguageProvider>{children}</LanguageProvider>
      </AppConfigProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper: Wrapper });
}
