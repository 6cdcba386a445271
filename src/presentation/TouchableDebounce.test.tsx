import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { TouchableDebounce } from './TouchableDebounce';

let now = 1_700_000_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function pressAt(offset: number, start: number) {
  now = start + offset;
  await fireEvent.press(screen.getByTestId('button'));
}

function ui(onPress: () => void, disabled = false) {
  return (
    <TouchableDebounce
      testID="button"
      accessibilityLabel="Refresh"
      debounceTime={2000}
      disabled={disabled}
      onPress={onPress}>
      <Text>Refresh</Text>
    </TouchableDebounce>
  );
}

test('debounces presses and keeps its window across rebuilds', async () => {
  const start = now;
  const first = jest.fn();
  const { rerender } = await render(ui(first));
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
  await pressAt(0, start);
  await pressAt(1500, start);
  expect(first).toHaveBeenCalledTimes(1);
  // A new action does not reset the window.
  const second = jest.fn();
  await rerender(ui(second));
  await pressAt(1900, start);
  expect(second).not.toHaveBeenCalled();
  await pressAt(2100, start);
  expect(second).toHaveBeenCalledTimes(1);
});

test('a disabled button runs nothing until enabled again', async () => {
  const start = now;
  const onPress = jest.fn();
  const { rerender } = await render(ui(onPress, true));
  await pressAt(0, start);
  expect(onPress).not.toHaveBeenCalled();
  await rerender(ui(onPress, false));
  await pressAt(100, start);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a button shown again accepts its first press at once', async () => {
  const start = now;
  const onPress = jest.fn();
  const first = await render(ui(onPress));
  await pressAt(0, start);
  await first.unmount();
  await render(ui(onPress));
  await pressAt(10, start);
  expect(onPress).toHaveBeenCalledTimes(2);
});
