import { Text, TextInput } from 'react-native';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/** Labels and fields draw at the sizes their styles give. */
export function disableFontScaling(): void {
  for (const kind of [Text, TextInput] as unknown as WithDefaults[]) {
    if (kind.defaultProps == null) {
      kind.defaultProps = { allowFontScaling: false };
    }
  }
}
