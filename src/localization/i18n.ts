import { setupI18n } from '@lingui/core';

/** The app's one translation service instance. */
export const i18n = setupI18n();
