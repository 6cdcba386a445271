import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { PatternBackground } from '../presentation/PatternBackground';
import { device } from '../services/device';

interface FormFrameProps {
  children?: ReactNode;
  /** A tap while the keyboard is open first only closes it. */
  tapClosesKeyboard?: boolean;
  /** The scrolling frame of the forms; the welcome screen has none. */
  scrolling?: boolean;
  testID?: string;
}

/**
 * A sign-in screen's frame: over the brand's pattern when it has one, and
 * for the forms a keyboard-avoiding scroll view with centred content.
 */
export function FormFrame({
  children,
  tapClosesKeyboard = false,
  scrolling = true,
  testID,
}: FormFrameProps) {
  const { styles } = useAppConfig();
  const content = scrolling ? (
    <KeyboardAvoidingView
      // Android resizes the window for the keyboard itself.
      behavior={device.platform === 'ios' ? 'padding' : undefined}
      style={styles.keyboardAvoidingView}>
      <ScrollView
        contentContainerStyle={styles.scrollViewCentered}
        keyboardShouldPersistTaps={tapClosesKeyboard ? 'never' : 'handled'}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  ) : (
    children
  );
  return (
    <PatternBackground>
      <View style={styles.container} testID={testID}>
        {content}
      </View>
    </PatternBackground>
  );
}
