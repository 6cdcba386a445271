import React from 'react';
import {
  Text as PlatformText,
  TextInput as PlatformTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

type WithDefaults = { defaultProps?: Record<string, unknown> };

// What disableFontScaling() settled for each kind. React 19 no longer
// applies defaultProps to function components, which both text kinds are,
// so the app's own Text and TextInput pass these on themselves.
const kindDefaults = {
  Text: {} as Pick<TextProps, 'allowFontScaling'>,
  TextInput: {} as Pick<TextInputProps, 'allowFontScaling'>,
};

/**
 * Labels and fields draw at the sizes their styles give, whatever the
 * system's font size. A kind that already has defaults keeps them.
 */
export function disableFontScaling(): void {
  const kinds = [
    ['Text', PlatformText],
    ['TextInput', PlatformTextInput],
  ] as const;
  for (const [name, kind] of kinds) {
    const withDefaults = kind as unknown as WithDefaults;
    if (withDefaults.defaultProps == null) {
      withDefaults.defaultProps = { allowFontScaling: false };
      kindDefaults[name] = { allowFontScaling: false };
    }
  }
}

/** The app's text label: use it instead of react-native's Text. */
export function Text(props: TextProps & { ref?: React.Ref<PlatformText> }) {
  return <PlatformText {...kindDefaults.Text} {...props} />;
}

/** What a ref on the app's text field holds (focus, blur). */
export type TextInputHandle = PlatformTextInput;

/** The app's text field: use it instead of react-native's TextInput. */
export function TextInput(
  props: TextInputProps & { ref?: React.Ref<PlatformTextInput> },
) {
  return <PlatformTextInput {...kindDefaults.TextInput} {...props} />;
}
