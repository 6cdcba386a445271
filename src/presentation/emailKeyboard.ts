import type { TextInputProps } from 'react-native';

// In a browser a field of type "email" trims what is typed and rewrites a
// non-ASCII domain, so the checks would see another text than the one
// typed. There the field stays plain text and only asks for the e-mail
// keyboard, through the ref.
export const emailKeyboardProps: Pick<
  TextInputProps,
  'keyboardType' | 'inputMode'
> = {};

export function askForEmailKeyboard(node: unknown): void {
  if (node instanceof Object && 'setAttribute' in node) {
    (node as { setAttribute(name: string, value: string): void }).setAttribute(
      'inputmode',
      'email',
    );
  }
}
