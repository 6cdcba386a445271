import React from 'react';
import type { ColorValue } from 'react-native';
import type { IconSetName } from '../presentation/appConfigTypes';
import {
  FontAwesome,
  FontAwesome6,
  type FontAwesome6SolidGlyph,
  type FontAwesomeGlyph,
} from '../presentation/iconSets';
import { device } from '../services/device';
import { tabIconLook } from './tabBarLook';

interface TabIconProps {
  name: string;
  set: IconSetName;
  color: ColorValue;
  /** The tab bar's icon size. */
  size: number;
}

/**
 * A tab's glyph from the brand's icon font, the same focused or not. The
 * brand's names are among the icon sets' glyphs: `npm run icons` takes them
 * from the brand record.
 */
export function TabIcon({ name, set, color, size }: TabIconProps) {
  const look = tabIconLook(set, size, device.platform);
  if (look.set === 'fontawesome6') {
    return (
      <FontAwesome6
        name={name as FontAwesome6SolidGlyph}
        size={look.size}
        color={color}
        style={{ transform: [{ translateY: look.translateY }] }}
        testID={`tab-icon-fontawesome6-${name}`}
      />
    );
  }
  return (
    <FontAwesome
      name={name as FontAwesomeGlyph}
      size={look.size}
      color={color}
      style={{ marginVertical: look.marginVertical }}
      testID={`tab-icon-fontawesome-${name}`}
    />
  );
}
