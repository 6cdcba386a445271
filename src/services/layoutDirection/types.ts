import type { ReactNode } from 'react';

export type LayoutDirection = 'ltr' | 'rtl';

/** How the platform lays screens out: left to right or right to left. */
export interface LayoutDirectionService {
  /**
   * Whether a new direction shows at once. A browser mirrors the page in
   * place; a phone lays its native views out in the direction the process
   * started in, so there a change shows from the next start.
   */
  readonly switchesAtOnce: boolean;
  /** The direction this process started in. */
  startDirection(): LayoutDirection;
  /** The direction the next start lays out in. */
  setNextStartDirection(direction: LayoutDirection): void;
}

export interface DirectionRootProps {
  /** The direction the tree below is drawn in. */
  direction: LayoutDirection;
  children?: ReactNode;
}
