import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAppConfig } from './AppConfigProvider';
import { insets, sizes } from './theme';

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
  row: { flexDirection: 'row', marginLeft: insets.headerLogo },
  logo: { width: sizes.headerLogo, height: sizes.headerLogo },
});
