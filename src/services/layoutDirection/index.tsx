import React, { useLayoutEffect, type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type {
  DirectionRootProps,
  LayoutDirection,
  LayoutDirectionService,
} from './types';

// react-native-web lays a subtree out by the `dir` of its nearest view that
// has one: start/end styles resolve by it and rows run its way.
const DirectedView = View as ComponentType<ViewProps & { dir?: string }>;

/** The browser redraws the page in the new direction at once. */
export const layoutDirection: LayoutDirectionService = {
  switchesAtOnce: true,
  startDirection: (): LayoutDirection =>
    document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr',
  setNextStartDirection: () => undefined,
};

/**
 * The app's tree in one direction. The page's own `dir` follows in the same
 * commit, before the browser paints, for what is drawn outside the tree's
 * root element (dialogs, the page's scroll bars).
 */
export function DirectionRoot({ direction, children }: DirectionRootProps) {
  useLayoutEffect(() => {
    document.documentElement.dir = direction;
  }, [direction]);
  return (
    <DirectedView dir={direction} style={styles.fill}>
      {children}
    </DirectedView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export type {
  DirectionRootProps,
  LayoutDirection,
  LayoutDirectionService,
} from './types';
