import React, { type ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  View,
} from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { OptionalWrapper } from '../presentation/OptionalWrapper';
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
  const { styles, meta } = useAppConfig();
  const pattern = meta.pattern ? (
    <ImageBackground
      source={meta.pattern}
      resizeMode="repeat"
      style={styles.pattern}
    />
  ) : null;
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
    <OptionalWrapper condition={meta.pattern} element={pattern}>
      <View style={styles.container} testID={testID}>
        {content}
      </View>
    </OptionalWrapper>
  );
}
