import React from 'react';
import { View, type ViewStyle } from 'react-native';
import { cssLinearGradient } from './cssLinearGradient';
import type { LinearGradientProps } from './linearGradientTypes';

/** Web build: a view whose background is a CSS gradient. */
export function LinearGradient({
  colors,
  start,
  end,
  locations,
  style,
  ...rest
}: LinearGradientProps) {
  // react-native-web passes backgroundImage through to CSS; the phone's style
  // type does not know it.
  const fill = {
    backgroundImage: cssLinearGradient(colors, start, end, locations),
  } as ViewStyle;
  return <View {...rest} style={[style, fill]} />;
}
