import type { I18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import React, {
  Children,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { showDocumentLanguage } from './documentLanguage';
import { i18n as appI18n } from './i18n';

interface LanguageProviderProps {
  children?: ReactNode;
  /** The app's instance unless a test brings its own. */
  i18n?: I18n;
}

/**
 * Passes each language change on to the screens below. Draws nothing until
 * a language is active.
 */
export function LanguageProvider({
  children,
  i18n = appI18n,
}: LanguageProviderProps) {
  const subscribe = useCallback(
    (onChange: () => void) => i18n.on('change', onChange),
    [i18n],
  );
  // Reading the language here also catches a change made before the
  // subscription started.
  const language = useSyncExternalStore(subscribe, () => i18n.locale);
  useEffect(() => {
    if (language) {
      showDocumentLanguage(language);
    }
  }, [language]);
  if (!language) {
    return null;
  }
  // Fresh elements make the whole subtree redraw, so texts looked up while
  // building follow the change too, not only rich texts.
  return (
    <I18nProvider i18n={i18n}>
      {Children.map(children, child =>
        isValidElement(child) ? cloneElement(child) : child,
      )}
    </I18nProvider>
  );
}
