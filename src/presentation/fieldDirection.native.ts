import type { LayoutDirection } from '../services/layoutDirection';

/** A phone's fields follow the layout direction by themselves. */
export const fieldDirectionProps = (
  _direction: LayoutDirection,
): object => ({});
