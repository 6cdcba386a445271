import React from 'react';
import { StyleSheet, type ColorValue } from 'react-native';
import { Text } from '../presentation/Text';

interface TabLabelProps {
  color: ColorValue;
  children: string;
  /** The label size for the window's width; the tab bar's own without one. */
  fontSize: number | undefined;
}

/** Beyond two lines a label would push the glyph out of the bar. */
const MAX_LINES = 2;

/**
 * A tab's label under its glyph. One too long for the tab's width wraps
 * onto a second line, and the bar grows to hold it, instead of being cut
 * off with an ellipsis.
 */
export function TabLabel({ color, children, fontSize }: TabLabelProps) {
  return (
    <Text
      numberOfLines={MAX_LINES}
      style={[look.label, { color }, fontSize ? { fontSize } : null]}>
      {children}
    </Text>
  );
}

const look = StyleSheet.create({
  // The tab bar's own size for a label under its glyph.
  label: {
    fontSize: 10,
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
});
