import type { FontAwesomeIconName } from '@react-native-vector-icons/fontawesome/static';
import type { FontAwesome6SolidIconName } from '@react-native-vector-icons/fontawesome6/static';
import React from 'react';
import type { ColorValue } from 'react-native';
import type { IconSetName } from '../presentation/appConfigTypes';
import { FontAwesome, FontAwesome6 } from '../presentation/iconSets';
import { device } from '../services/device';
import { tabIconLook } from './tabBarLook';

interface TabIconProps {
  name: string;
  set: IconSetName;
  color: ColorValue;
  /** The tab bar's icon size. */
  size: number;
}

/** A tab's glyph from the brand's icon font, the same focused or not. */
export function TabIcon({ name, set, color, size }: TabIconProps) {
  const look = tabIconLook(set, size, device.platform);
  if (look.set === 'fontawesome6') {
    return (
      <FontAwesome6
        iconStyle="solid"
        name={name as FontAwesome6SolidIconName}
        size={look.size}
        color={color}
        style={{ transform: [{ translateY: look.translateY }] }}
        testID={`tab-icon-fontawesome6-${name}`}
      />
    );
  }
  return (
    <FontAwesome
      name={name as FontAwesomeIconName}
      size={look.size}
      color={color}
      style={{ marginVertical: look.marginVertical }}
      testID={`tab-icon-fontawesome-${name}`}
    />
  );
}
