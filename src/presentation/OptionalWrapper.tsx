import React, { cloneElement, type ReactElement, type ReactNode } from 'react';

interface OptionalWrapperProps {
  condition?: unknown;
  element?: ReactElement<{ children?: ReactNode }> | null;
  children?: ReactNode;
}

/** The children inside a copy of `element` when `condition` holds. */
export function OptionalWrapper({
  condition,
  element,
  children,
}: OptionalWrapperProps) {
  if (!condition || !element) {
    return <>{children}</>;
  }
  return cloneElement(element, undefined, children);
}
