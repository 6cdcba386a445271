import type { ViewProps } from 'react-native';

export interface GradientPoint {
  readonly x: number;
  readonly y: number;
}

/** A box filled with a linear gradient; points are fractions of the box. */
export interface LinearGradientProps extends ViewProps {
  /** First stop to last. */
  colors: readonly string[];
  /** Defaults to the top centre. */
  start?: GradientPoint;
  /** Defaults to the bottom centre. */
  end?: GradientPoint;
  /** Stop positions 0..1 along start to end; evenly spread when missing. */
  locations?: readonly number[];
}
