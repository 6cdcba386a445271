import React from 'react';
import { View } from 'react-native';
import { Text } from './Text';
import { useAppConfig } from './AppConfigProvider';

interface ErrorNoticeProps {
  message: string;
}

export function ErrorNotice({ message }: ErrorNoticeProps) {
  const { styles } = useAppConfig();
  return (
    // Shown after a press: screen readers announce it as it appears.
    <View
      style={styles.errorContainer}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite">
      <Text style={styles.errorMessage}>{message}</Text>
    </View>
  );
}
