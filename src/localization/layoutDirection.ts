import type { I18n } from '@lingui/core';
import type {
  LayoutDirection,
  LayoutDirectionService,
} from '../services/layoutDirection';
import { log } from '../services/log/log';
import { languageTag } from './languageTag';

// Languages written right to left, by their code; a catalog for any of them
// mirrors the app with no other change.
const RIGHT_TO_LEFT = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ku',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** The direction a language is written in, by a catalog key or tag. */
export function directionOf(language: string): LayoutDirection {
  const code = languageTag(language).split(/[-_]/)[0]?.toLowerCase() ?? '';
  return RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
}

type Platform = Pick<
  LayoutDirectionService,
  'switchesAtOnce' | 'startDirection'
>;

/**
 * The direction to draw in while `language` is active. Where the platform
 * mirrors at once (the web) that is the language's own; elsewhere (a phone)
 * it is the direction the process started in, for the whole process, so a
 * screen is never half mirrored: the texts change at once and the layout
 * follows at the next start.
 */
export function drawnDirection(
  language: string,
  platform: Platform,
): LayoutDirection {
  return platform.switchesAtOnce
    ? directionOf(language)
    : platform.startDirection();
}

/**
 * From now on, and for the language active now, the next start lays out in
 * the active language's direction. Only languages that become active count:
 * a backend language without a catalog is never activated, so it never
 * switches the direction. Returns the unsubscribe.
 */
export function followLanguageDirection(
  i18n: Pick<I18n, 'locale' | 'on'>,
  platform: Pick<
    LayoutDirectionService,
    'switchesAtOnce' | 'startDirection' | 'setNextStartDirection'
  >,
): () => void {
  let asked: LayoutDirection | undefined;
  const follow = () => {
    if (!i18n.locale) {
      return;
    }
    const wanted = directionOf(i18n.locale);
    if (wanted === asked) {
      return;
    }
    asked = wanted;
    platform.setNextStartDirection(wanted);
    if (!platform.switchesAtOnce && wanted !== platform.startDirection()) {
      log.info(
        'followLanguageDirection()',
        `${i18n.locale} is ${wanted}: the layout follows at the next start`,
      );
    }
  };
  follow();
  return i18n.on('change', follow);
}
