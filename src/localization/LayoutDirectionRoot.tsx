import React, { type ReactNode } from 'react';
import { DirectionRoot } from '../services/layoutDirection';
import { useLayoutDirection } from './useLayoutDirection';

/**
 * Lays the whole app out in the direction of the active language (as far
 * as the platform can: see `drawnDirection`), the alerts included. Set at
 * the root, so one language change flips everything in one drawing.
 */
export function LayoutDirectionRoot({ children }: { children?: ReactNode }) {
  return (
    <DirectionRoot direction={useLayoutDirection()}>{children}</DirectionRoot>
  );
}
