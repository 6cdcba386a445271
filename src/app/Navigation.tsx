import { NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useMemo, useState, type ReactNode } from 'react';
import { useLayoutDirection } from '../localization/useLayoutDirection';
import { linkingFor } from './navigationLinking';
import type { NavigationStart } from './navigationStart';

interface NavigationProps {
  signedIn: boolean;
  theme: Theme;
  start: NavigationStart;
  children: ReactNode;
}

/** One navigation container, linked to the address, for one tree. */
export function Navigation({
  signedIn,
  theme,
  start,
  children,
}: NavigationProps) {
  const linking = useMemo(() => linkingFor(signedIn, start), [signedIn, start]);
  const [initialState] = useState(() => start.openingState(signedIn));
  // Headers and the tab bar lay out, and the back arrow points, this way.
  const direction = useLayoutDirection();
  return (
    <NavigationContainer
      theme={theme}
      direction={direction}
      linking={linking}
      initialState={initialState}
      onReady={() => start.shown(signedIn)}>
      {children}
    </NavigationContainer>
  );
}
