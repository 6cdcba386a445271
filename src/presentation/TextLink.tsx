import React from 'react';
import { Platform, type TextProps } from 'react-native';
import { Text } from './Text';

interface TextLinkProps extends TextProps {
  onPress: () => void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

// In the browser a pressable text is a focusable span that answers clicks
// only; Enter follows it too, as it would a real link. The phone's screen
// readers press it themselves.
const keysFor = (onPress: () => void): object =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyEvent) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onPress();
          }
        },
      }
    : {};

/** A link inside running text. */
export function TextLink({ onPress, ...rest }: TextLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      {...rest}
      {...keysFor(onPress)}
      onPress={onPress}
    />
  );
}
