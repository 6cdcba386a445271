import type { TextInputProps } from 'react-native';

export const emailKeyboardProps: Pick<
  TextInputProps,
  'keyboardType' | 'inputMode'
> = { keyboardType: 'email-address', inputMode: 'email' };

export function askForEmailKeyboard(_node: unknown): void {}
