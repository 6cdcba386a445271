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
    <View style={styles.errorContainer}>
      <Text style={styles.errorMessage}>{message}</Text>
    </View>
  );
}
