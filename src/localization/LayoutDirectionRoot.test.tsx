import { useLingui } from '@lingui/react/macro';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakeLayoutDirection } from '../services/layoutDirection/fake';
import { i18n, loadI18n } from './i18n';
import { LanguageProvider } from './LanguageProvider';
import { LayoutDirectionRoot } from './LayoutDirectionRoot';
import { useLayoutDirection } from './useLayoutDirection';

/** What one drawing shows: the root's direction, a part's, and a text. */
function drawing() {
  return {
    root: screen.getByTestId('direction-root').props.dir,
    part: screen.getByTestId('part').props.children,
    text: screen.getByTestId('text').props.children,
  };
}

function Part() {
  const { t } = useLingui();
  return (
    <>
      <Text testID="part">{useLayoutDirection()}</Text>
      <Text testID="text">{t`Surveys`}</Text>
    </>
  );
}

async function renderRoot() {
  await render(
    <LayoutDirectionRoot>
      <LanguageProvider>
        <Part />
      </LanguageProvider>
    </LayoutDirectionRoot>,
  );
}

beforeAll(() => loadI18n());
beforeEach(() => {
  fakeLayoutDirection.reset();
  i18n.activate('de');
});

test('in the browser every part turns with the language in the same drawing, both ways', async () => {
  await renderRoot();
  expect(drawing()).toEqual({ root: 'ltr', part: 'ltr', text: 'Umfragen' });
  await act(async () => i18n.activate('ar'));
  expect(drawing()).toEqual({ root: 'rtl', part: 'rtl', text: 'الاستطلاعات' });
  await act(async () => i18n.activate('de'));
  expect(drawing()).toEqual({ root: 'ltr', part: 'ltr', text: 'Umfragen' });
});

test.each([
  ['ltr', 'ar', 'الاستطلاعات'],
  ['rtl', 'de', 'Umfragen'],
] as const)(
  'on a phone started %s, a switch to %s changes the texts at once and keeps the layout',
  async (start, language, text) => {
    fakeLayoutDirection.setSwitchesAtOnce(false);
    fakeLayoutDirection.setStartDirection(start);
    i18n.activate(start === 'rtl' ? 'ar' : 'de');
    await renderRoot();
    await act(async () => i18n.activate(language));
    expect(drawing()).toEqual({ root: start, part: start, text });
  },
);
