import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { useAppConfig } from './AppConfigProvider';

// Front page: a rounded outline from (6.5, 2) to (20, 19.5), radius 2.25,
// drawn as the band between two rounded rectangles 1.5 apart.
const FRONT_PAGE =
  'M8.75 2H17.75A2.25 2.25 0 0 1 20 4.25V17.25A2.25 2.25 0 0 1 17.75 19.5' +
  'H8.75A2.25 2.25 0 0 1 6.5 17.25V4.25A2.25 2.25 0 0 1 8.75 2Z' +
  'M8.75 3.5A0.75 0.75 0 0 0 8 4.25V17.25A0.75 0.75 0 0 0 8.75 18' +
  'H17.75A0.75 0.75 0 0 0 18.5 17.25V4.25A0.75 0.75 0 0 0 17.75 3.5Z';

// Back page: a band 1.5 wide along the left and bottom of the front page,
// with round ends and a rounder lower-left corner.
const BACK_PAGE =
  'M4 5.35V18A4 4 0 0 0 8 22H16.65A0.75 0.75 0 0 0 16.65 20.5H8' +
  'A2.5 2.5 0 0 1 5.5 18V5.35A0.75 0.75 0 0 0 4 5.35Z';

/** A 24 by 24 copy glyph. */
export function CopyToClipboardIcon() {
  const { styles } = useAppConfig();
  const { fill } = styles.copyToClipboardIcon;
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d={FRONT_PAGE} fill={fill} fillRule="evenodd" />
      <Path d={BACK_PAGE} fill={fill} />
    </Svg>
  );
}
