import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// Tabs stay mounted beneath the shown one. In the browser they are only
// aria-hidden there, so Tab would still walk through their buttons;
// visibility (unlike display) keeps their layout and scroll position.
const hidden =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : undefined;

/** Wraps a tab's screen so that, while another tab shows, nothing in it takes focus. */
export function InactiveTabHidden({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.fill, !focused && hidden]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
