import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { useAppConfig } from './AppConfigProvider';

// The G is a ring around (12, 12) cut into four arcs, with a crossbar that
// runs from the centre into the blue arc. Angles in degrees, counter-clockwise
// from the right, as on paper.
const C = 12;
const OUTER = 11;
const INNER = 6.6;
const HALF_BAR = (OUTER - INNER) / 2;

const round = (n: number) => Math.round(n * 1000) / 1000;
const rad = (deg: number) => (deg * Math.PI) / 180;
const at = (deg: number, radius: number) =>
  `${round(C + radius * Math.cos(rad(deg)))} ${round(C - radius * Math.sin(rad(deg)))}`;

/** The band of the ring between two angles, `from` < `to`. */
function ringSegment(from: number, to: number): string {
  const large = to - from > 180 ? 1 : 0;
  return (
    `M${at(from, OUTER)}A${OUTER} ${OUTER} 0 ${large} 0 ${at(to, OUTER)}` +
    `L${at(to, INNER)}A${INNER} ${INNER} 0 ${large} 1 ${at(from, INNER)}Z`
  );
}

const BAR_OUTER = (Math.asin(HALF_BAR / OUTER) * 180) / Math.PI;
const BAR_INNER = (-Math.asin(HALF_BAR / INNER) * 180) / Math.PI;
const BLUE_END = -45;

// Crossbar and the arc that turns down from it to the lower right.
const BLUE =
  `M${C} ${round(C - HALF_BAR)}L${at(BAR_OUTER, OUTER)}` +
  `A${OUTER} ${OUTER} 0 0 1 ${at(BLUE_END, OUTER)}` +
  `L${at(BLUE_END, INNER)}A${INNER} ${INNER} 0 0 0 ${at(BAR_INNER, INNER)}` +
  `L${C} ${round(C + HALF_BAR)}Z`;
const GREEN = ringSegment(-145, BLUE_END);
const YELLOW = ringSegment(145, 215);
const RED = ringSegment(42, 145);

/** The four-colour G of the Google sign-in button, 24 by 24. */
export function GoogleButtonIcon() {
  const { styles } = useAppConfig();
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" style={styles.googleLogo}>
      <Rect x={1} y={1} width={22} height={22} fill="none" />
      <Path d={BLUE} fill="#4285F4" />
      <Path d={GREEN} fill="#34A853" />
      <Path d={YELLOW} fill="#FBBC05" />
      <Path d={RED} fill="#EA4335" />
    </Svg>
  );
}
