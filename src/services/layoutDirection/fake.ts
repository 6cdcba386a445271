import React from 'react';
import { View } from 'react-native';
import type {
  DirectionRootProps,
  LayoutDirection,
  LayoutDirectionService,
} from './types';

let switchesAtOnce = true;
let start: LayoutDirection = 'ltr';
const requested: LayoutDirection[] = [];

export const layoutDirection: LayoutDirectionService = {
  get switchesAtOnce() {
    return switchesAtOnce;
  },
  startDirection: () => start,
  setNextStartDirection(direction) {
    requested.push(direction);
  },
};

/** Stands for the web's root: tests read its direction as `dir`. */
export function DirectionRoot({ direction, children }: DirectionRootProps) {
  const props = { testID: 'direction-root', dir: direction };
  return React.createElement(View, props, children);
}

export const fakeLayoutDirection = {
  /** Behave like a phone (false) or a browser (true, the default). */
  setSwitchesAtOnce(value: boolean) {
    switchesAtOnce = value;
  },
  setStartDirection(direction: LayoutDirection) {
    start = direction;
  },
  /** Every direction asked of the next start, in order. */
  get requested(): readonly LayoutDirection[] {
    return requested;
  },
  reset() {
    switchesAtOnce = true;
    start = 'ltr';
    requested.length = 0;
  },
};

export type {
  DirectionRootProps,
  LayoutDirection,
  LayoutDirectionService,
} from './types';
