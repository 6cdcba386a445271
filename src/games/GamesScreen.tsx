import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** What the root hands the Games tab. */
export interface GamesScreenInputs {
  adjoeDisabled: boolean;
  primeGamesUrl: string;
  primeGamesNoticeText: string;
  primeGamesInWebView: boolean;
  savedSetWebViewUrl: (url: string) => void;
}

/** Playtime and the partner games offerwall (being built). */
export function GamesScreen(_inputs: GamesScreenInputs) {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>Games</Text>
    </View>
  );
}
