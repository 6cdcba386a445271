import { HeaderTitle } from '@react-navigation/elements';
import React from 'react';

interface FixedSizeHeaderTitleProps {
  tintColor?: string;
  children: string;
}

/**
 * A navigation header's title at the size its style gives, whatever the
 * system's text size: the library's own title label scales with it, since
 * React no longer applies the font-scaling default to library texts.
 */
export function FixedSizeHeaderTitle({
  tintColor,
  children,
}: FixedSizeHeaderTitleProps) {
  return (
    <HeaderTitle tintColor={tintColor} allowFontScaling={false}>
      {children}
    </HeaderTitle>
  );
}
