import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { act } from 'react';
import { i18n, loadI18n } from '../../localization/i18n';
import { AlertHost } from './AlertHost';
import {
  createAlertQueue,
  defaultButtonIndex,
  escapeButton,
} from './webAlertQueue';

beforeAll(() => loadI18n());
beforeEach(() => i18n.activate('en'));

test('the dismiss button is named in the language active when the alert is raised', () => {
  const queue = createAlertQueue();
  i18n.activate('es');
  queue.push({ title: 'Aviso' });
  i18n.activate('en');
  expect(queue.current()?.buttons).toEqual([{ text: 'Aceptar' }]);
});

test('shows queued alerts in turn and runs the pressed button after closing', async () => {
  const queue = createAlertQueue();
  const pressed: string[] = [];
  await render(<AlertHost queue={queue} />);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();

  await act(async () => {
    queue.push({
      title: 'Location Permission Required',
      message: 'Please enable Location access.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Open Settings',
          onPress: () =>
            pressed.push(`settings, open: ${queue.current()?.title}`),
        },
      ],
    });
    queue.push({ title: 'Location Error', message: 'Try again later.' });
  });
  expect(screen.getByText('Location Permission Required')).toBeTruthy();
  expect(screen.queryByText('Location Error')).toBeNull();

  await fireEvent.press(screen.getByText('Open Settings'));
  expect(pressed).toEqual(['settings, open: Location Error']);

  // An alert raised without buttons gets the single dismiss button.
  expect(screen.getByText('Try again later.')).toBeTruthy();
  expect(screen.getAllByRole('button').map(b => b.props.testID)).toEqual([
    'alert-button-0',
  ]);
  await fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test('an empty title draws no title line', async () => {
  const queue = createAlertQueue();
  queue.push({ title: '', message: 'We apologize. network down' });
  await render(<AlertHost queue={queue} />);
  expect(screen.getByTestId('alert-dialog')).toBeTruthy();
  expect(screen.getAllByText(/./).map(node => node.props.children)).toEqual([
    'We apologize. network down',
    'OK',
  ]);
});

const acts = () => undefined;
test.each([
  [
    'the cancel button',
    [
      { text: 'Yes', onPress: acts },
      { text: 'No', style: 'cancel' as const },
    ],
    'No',
  ],
  ['a lone button that only closes', [{ text: 'OK' }], 'OK'],
  [
    'nothing when the lone button acts',
    [{ text: 'OK', onPress: acts }],
    undefined,
  ],
  [
    'nothing when every button acts',
    [{ text: 'A', onPress: acts }, { text: 'B' }],
    undefined,
  ],
])('Escape stands for %s', (_case, buttons, expected) => {
  expect(escapeButton({ id: 1, title: 'T', buttons })?.text).toBe(expected);
});

test.each([
  [
    'the cancel button, wherever it stands',
    [
      { text: 'Yes', onPress: acts },
      { text: 'No', style: 'cancel' as const },
    ],
    1,
  ],
  [
    'the cancel button before the affirmative one',
    [
      { text: 'No', style: 'cancel' as const },
      { text: 'Yes', onPress: acts },
    ],
    0,
  ],
  ['the lone button', [{ text: 'OK', onPress: acts }], 0],
  ['the last button without a cancel one', [{ text: 'A' }, { text: 'B' }], 1],
])('the default button is %s', (_case, buttons, expected) => {
  expect(defaultButtonIndex({ id: 1, title: 'T', buttons })).toBe(expected);
});

test('the dialog is named after its title, or its message without one', async () => {
  const queue = createAlertQueue();
  queue.push({ title: '', message: 'Link sent.' });
  await render(<AlertHost queue={queue} />);
  expect(screen.getByLabelText('Link sent.')).toBeTruthy();
  await act(async () => {
    queue.push({ title: 'Hold on', message: 'Leave?' });
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
  expect(screen.getByLabelText('Hold on')).toBeTruthy();
});
