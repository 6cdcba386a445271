import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAppReload } from '../services/appReload/fake';
import { fakeCrashReporting } from '../services/crashReporting/fake';
import { setLogSink } from '../services/log/log';
import { RootErrorBoundary } from './RootErrorBoundary';

type Routes = { First: undefined; Broken: undefined };
const Stack = createNativeStackNavigator<Routes>();

function First({
  navigation,
}: {
  navigation: { navigate(r: 'Broken'): void };
}) {
  return (
    <Button title="Open broken" onPress={() => navigation.navigate('Broken')} />
  );
}

function Broken(): React.JSX.Element {
  throw new Error('render failed');
}

test.each([
  ['en', 'Something went wrong.', 'Back to the first screen'],
  ['de', 'Etwas ist schiefgelaufen.', 'Zurück zum ersten Bildschirm'],
] as const)(
  'the screen speaks the active language (%s)',
  async (locale, title, back) => {
    setLogSink(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderWithProviders(
      <NavigationContainer>
        <RootErrorBoundary>
          <Broken />
        </RootErrorBoundary>
      </NavigationContainer>,
      { locale },
    );
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    jest.restoreAllMocks();
  },
);

test('a throw inside the navigation is reported and the way back reopens the first screen', async () => {
  fakeCrashReporting.reset();
  setLogSink(() => undefined);
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderWithProviders(
    <NavigationContainer>
      <RootErrorBoundary>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Broken" component={Broken} />
        </Stack.Navigator>
      </RootErrorBoundary>
    </NavigationContainer>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Open broken' }));

  expect(
    screen.getByRole('header', { name: 'Something went wrong.' }),
  ).toBeTruthy();
  expect(fakeCrashReporting.captured).toHaveLength(1);
  const [report] = fakeCrashReporting.captured;
  expect((report?.error as Error).message).toBe('render failed');
  expect(report?.context?.componentStack).toContain('Broken');

  await fireEvent.press(
    screen.getByRole('button', { name: 'Back to the first screen' }),
  );
  expect(screen.getByRole('button', { name: 'Open broken' })).toBeTruthy();
  jest.restoreAllMocks();
});

test.each([
  ['the browser', true, 1],
  ['a phone, which cannot reload', false, 0],
] as const)(
  'when the first screen fails again, the way back reloads the app (%s)',
  async (_, canReload, reloads) => {
    fakeAppReload.reset();
    fakeAppReload.setCanReload(canReload);
    setLogSink(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onBack = jest.fn();
    await renderWithProviders(
      <NavigationContainer>
        <RootErrorBoundary onBack={onBack}>
          <Broken />
        </RootErrorBoundary>
      </NavigationContainer>,
    );
    const back = () =>
      fireEvent.press(
        screen.getByRole('button', { name: 'Back to the first screen' }),
      );
    // The first way back builds the screens afresh; they fail again.
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(fakeAppReload.reloads).toBe(0);
    expect(
      screen.getByRole('header', { name: 'Something went wrong.' }),
    ).toBeTruthy();
    // Now it reloads; where that cannot be, it builds them afresh again.
    await back();
    expect(fakeAppReload.reloads).toBe(reloads);
    expect(onBack).toHaveBeenCalledTimes(canReload ? 1 : 2);
    jest.restoreAllMocks();
  },
);
