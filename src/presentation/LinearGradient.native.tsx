import React from 'react';
import NativeLinearGradient from 'react-native-linear-gradient';
import type { LinearGradientProps } from './linearGradientTypes';

/** Phone build: the native gradient view. */
export function LinearGradient({
  colors,
  locations,
  ...rest
}: LinearGradientProps) {
  return (
    <NativeLinearGradient
      {...rest}
      colors={[...colors]}
      locations={locations ? [...locations] : undefined}
    />
  );
}
