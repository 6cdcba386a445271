import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { appConfig } from '../presentation/appConfig';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeHardwareBack } from '../services/hardwareBack/fake';
import { fakeInteractions } from '../services/interactions/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { fakeWebView } from '../services/webView/fake';
import { SurveyWebView } from './SurveyWebView';

const OPENED = 'https://s.example/internal-surveys/abc';

let previous: LogSink;
beforeEach(() => {
  previous = setLogSink(() => undefined);
  fakeAlerts.reset();
  fakeConfig.reset();
  fakeHardwareBack.reset();
  fakeInteractions.reset();
  fakeWebView.reset();
});
afterEach(() => setLogSink(previous));

async function show(url = OPENED) {
  const onClose = jest.fn();
  const savedSetWebViewUrl = jest.fn();
  const view = await renderWithProviders(
    <SurveyWebView
      url={url}
      styles={appConfig.styles}
      savedSetWebViewUrl={savedSetWebViewUrl}
      onClose={onClose}
    />,
  );
  return { onClose, savedSetWebViewUrl, view };
}

test('loads the address once; a later input does not reload', async () => {
  const { view, onClose, savedSetWebViewUrl } = await show();
  expect(fakeWebView.loadedUrl).toBe(OPENED);
  await view.rerender(
    <SurveyWebView
      url="https://s.example/other"
      styles={appConfig.styles}
      savedSetWebViewUrl={savedSetWebViewUrl}
      onClose={onClose}
    />,
  );
  expect(fakeWebView.loadedUrl).toBe(OPENED);
  expect(fakeWebView.loads).toBe(1);
});

test('Exit mid-survey asks; YES refreshes and empties the slot once interactions end', async () => {
  const { onClose, savedSetWebViewUrl } = await show();
  fakeWebView.navigate(`${OPENED}?step=2`);
  await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
  expect(fakeAlerts.last?.title).toBe('Hold on!');
  fakeAlerts.press('Cancel');
  expect(onClose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
  fakeAlerts.press('YES');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(savedSetWebViewUrl).not.toHaveBeenCalled();
  fakeInteractions.flush();
  expect(savedSetWebViewUrl).toHaveBeenCalledWith('');
});

test('the page reaching "/closeScreen" closes once, however often it reports', async () => {
  const { onClose, savedSetWebViewUrl } = await show();
  fakeWebView.navigate('https://s.example/internal-surveys/success/abc');
  fakeWebView.navigate('https://s.example/internal-surveys/closeScreen');
  fakeWebView.navigate('https://s.example/internal-surveys/closeScreen');
  await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
  fakeInteractions.flush();
  expect(fakeAlerts.shown).toEqual([]);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(savedSetWebViewUrl).toHaveBeenCalledTimes(1);
});

test('the back button runs Exit, is always handled, and is let go on removal', async () => {
  const { view } = await show();
  expect(fakeHardwareBack.press()).toBe(true);
  expect(fakeAlerts.last?.title).toBe('Hold on!');
  expect(fakeHardwareBack.unhandledPresses).toBe(0);
  await view.unmount();
  expect(fakeHardwareBack.subscriberCount).toBe(0);
});

test('Refresh then YES reloads the page now shown', async () => {
  await show();
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  fakeAlerts.press('Cancel');
  expect(fakeWebView.reloads).toBe(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  fakeAlerts.press('YES');
  expect(fakeWebView.reloads).toBe(1);
});

test('partner pages leave without asking only when the host is set', async () => {
  const partnerPage = 'https://games.partner.example/offers?u=1';
  fakeConfig.set({ PARTNER_GAMES_HOST: 'games.partner.example' });
  const withHost = await show(partnerPage);
  await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
  expect(fakeAlerts.shown).toEqual([]);
  expect(withHost.onClose).toHaveBeenCalledTimes(1);
  await withHost.view.unmount();

  // Without a host the same page is one like any other: Exit asks first.
  fakeConfig.reset();
  const withoutHost = await show(partnerPage);
  await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
  expect(fakeAlerts.last?.title).toBe('Hold on!');
  expect(withoutHost.onClose).not.toHaveBeenCalled();
});

test.each([
  'javascript:alert(1)', // eslint-disable-line no-script-url
  'data:text/html,<p>x</p>',
  'intent://x#Intent;end',
  '/relative',
])('%j loads nothing and reads as no address', async url => {
  const { onClose, savedSetWebViewUrl } = await show(url);
  expect(fakeWebView.loadedUrl).toBeNull();
  fakeInteractions.flush();
  expect(savedSetWebViewUrl).toHaveBeenCalledWith('');
  expect(onClose).not.toHaveBeenCalled();
});

test('a page that cannot load shows our notice: Retry loads it again, Exit leaves as Exit does', async () => {
  const { onClose } = await show();
  await act(async () => fakeWebView.failLoad());
  const notice = screen.getByTestId('survey-page-failure');
  expect(notice.props.accessibilityRole).toBe('alert');
  expect(notice).toHaveTextContent(
    'This page could not be loaded. Check your connection and try again.RetryExit',
  );
  // The toolbar stays above it.
  expect(screen.getAllByRole('button', { name: 'Exit' })).toHaveLength(2);

  await fireEvent.press(within(notice).getByRole('button', { name: 'Retry' }));
  expect(fakeWebView.reloads).toBe(1);
  expect(screen.queryByTestId('survey-page-failure')).toBeNull();

  await act(async () => fakeWebView.failLoad());
  await fireEvent.press(
    within(screen.getByTestId('survey-page-failure')).getByRole('button', {
      name: 'Exit',
    }),
  );
  expect(fakeAlerts.last?.title).toBe('Hold on!');
  fakeAlerts.press('YES');
  expect(onClose).toHaveBeenCalledTimes(1);
});
