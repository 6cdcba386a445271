import React from 'react';
import { View } from 'react-native';
import type { AppStyles } from '../presentation/appConfigTypes';
import { Text } from '../presentation/Text';

export interface SurveyWebViewProps {
  url: string;
  styles: AppStyles;
  savedSetWebViewUrl?: (url: string) => void;
  onClose: () => void;
}

/** One survey or partner page over the whole app (being built). */
export function SurveyWebView({ url, styles }: SurveyWebViewProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>{url}</Text>
    </View>
  );
}
