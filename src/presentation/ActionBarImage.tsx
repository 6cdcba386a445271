import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAppConfig } from './AppConfigProvider';

interface ActionBarImageProps {
  marginRight?: number;
}

/** The logo for the left of a navigation header. */
export function ActionBarImage({ marginRight }: ActionBarImageProps) {
  const { logoSrc } = useAppConfig();
  return (
    <View style={[styles.row, { marginRight: marginRight || 0 }]}>
      <Image source={logoSrc} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginLeft: 10 },
  logo: { width: 40, height: 40 },
});
