import type { AppConfig } from './appConfigTypes';
import {
  adjoeCoinImageSrc,
  gameImageSrc,
  icons,
  logoSrc,
  meta,
  styles,
  support,
  theme,
  withdrawalImages,
} from './brand';

/** The branding record the root installs; it never changes while running. */
export const appConfig: AppConfig = Object.freeze({
  styles,
  theme,
  meta,
  logoSrc,
  support,
  icons,
  gameImageSrc,
  adjoeCoinImageSrc,
  withdrawalImages,
});
