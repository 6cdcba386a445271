import { setupI18n, type I18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import { Trans } from '@lingui/react/macro';
import { act, render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { fakeDevice } from '../services/device/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import {
  activateServerLanguage,
  initLocalization,
  languages,
  loadI18n,
} from './i18n';
import { LanguageProvider } from './LanguageProvider';
import { RichText } from './RichText';

const asIs = { normalizer: (text: string) => text };

function Terms({ children }: { children?: React.ReactNode }) {
  return <Text testID="terms">{children}</Text>;
}

/** Rich texts, a placeholder and a text looked up while building. */
function Sample() {
  const valueAndCurrencyText = '$5.00';
  const rewardName = 'PayPal';
  return (
    <>
      <Text testID="consent">
        <Trans>
          <Text testID="privacy"> Privacy Policy </Text> and{' '}
          <Terms>Terms and Conditions</Terms>.
        </Trans>
      </Text>
      <Text testID="button">
        <Trans>
          Withdraw {valueAndCurrencyText} to {rewardName}
        </Trans>
      </Text>
      <Text testID="tab">{t`Games`}</Text>
    </>
  );
}

function freshI18n(): I18n {
  const instance = setupI18n();
  instance.load('en', { VwN8nG: 'Games' });
  return instance;
}

let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => undefined);
});
afterAll(() => setLogSink(previousSink));

describe('with the app catalogs', () => {
  beforeEach(() => {
    fakeDevice.set({ platform: 'android', localeIdentifier: 'en_US' });
    initLocalization(languages, loadI18n);
  });

  test('draws spans by their widgets and fills placeholders', async () => {
    await render(
      <LanguageProvider>
        <Sample />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('consent')).toHaveTextContent(
      ' Privacy Policy  and Terms and Conditions.',
      asIs,
    );
    expect(screen.getByTestId('privacy')).toHaveTextContent(
      ' Privacy Policy ',
      asIs,
    );
    expect(screen.getByTestId('terms')).toHaveTextContent(
      'Terms and Conditions',
      asIs,
    );
    expect(screen.getByTestId('button')).toHaveTextContent(
      'Withdraw $5.00 to PayPal',
    );
  });

  test('a language change redraws rich texts, placeholders and looked-up texts', async () => {
    await render(
      <LanguageProvider>
        <Sample />
      </LanguageProvider>,
    );
    await act(() => activateServerLanguage('fr'));
    expect(screen.getByTestId('privacy')).toHaveTextContent(
      ' Politique de confidentialité ',
      asIs,
    );
    expect(screen.getByTestId('terms')).toHaveTextContent(
      'Conditions générales',
    );
    expect(screen.getByTestId('button')).toHaveTextContent(
      'Retirer $5.00 sur PayPal',
    );
    expect(screen.getByTestId('tab')).toHaveTextContent('Jeux');

    await act(() => activateServerLanguage('kr'));
    expect(screen.getByTestId('button')).toHaveTextContent(
      'PayPal 계정으로 $5.00 출금',
    );
    expect(screen.getByTestId('tab')).toHaveTextContent('게임');
  });

  test('a redraw keeps the state of the screens below', async () => {
    let mounts = 0;
    function Counter() {
      const [mount] = useState(() => ++mounts);
      const renders = useRef(0);
      renders.current += 1;
      return (
        <Text testID="counter">{`mount ${mount}, render ${renders.current}`}</Text>
      );
    }
    await render(
      <LanguageProvider>
        <Counter />
      </LanguageProvider>,
    );
    await act(() => activateServerLanguage('de'));
    expect(screen.getByTestId('counter')).toHaveTextContent(
      'mount 1, render 2',
    );
  });

  test('markup inside a value is shown as typed', async () => {
    await render(
      <LanguageProvider>
        <Text testID="welcome">
          <RichText id="53YNPf" values={{ 0: '<0>Ann</0>' }} />
        </Text>
      </LanguageProvider>,
    );
    expect(screen.getByTestId('welcome')).toHaveTextContent(
      'Welcome, <0>Ann</0>!',
    );
  });
  test('markup inside a value of a <Trans> is shown as typed', async () => {
    const typed = { name: '<1>Ann</1>' };
    await render(
      <LanguageProvider>
        <Text testID="welcome">
          <Trans>Welcome, {typed.name}!</Trans>
        </Text>
      </LanguageProvider>,
    );
    expect(screen.getByTestId('welcome')).toHaveTextContent(
      'Welcome, <1>Ann</1>!',
    );
  });
});

describe('before a language is active', () => {
  test('draws nothing, then draws on activation', async () => {
    const i18n = freshI18n();
    await render(
      <LanguageProvider i18n={i18n}>
        <Text testID="inside">inside</Text>
      </LanguageProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(() => i18n.activate('en'));
    expect(screen.getByTestId('inside')).toBeTruthy();
  });

  test('a change made before the provider listens is passed on at once', async () => {
    const i18n = freshI18n();
    // Runs after the provider has drawn but before it subscribes.
    function ActivateEarly() {
      useLayoutEffect(() => i18n.activate('en'), []);
      return null;
    }
    await render(
      <>
        <LanguageProvider i18n={i18n}>
          <Text testID="inside">inside</Text>
        </LanguageProvider>
        <ActivateEarly />
      </>,
    );
    expect(screen.getByTestId('inside')).toBeTruthy();
  });
});
