import { HeaderTitle } from '@react-navigation/elements';
import React from 'react';

type HeaderTitleProps = React.ComponentProps<typeof HeaderTitle>;

/** Two lines fit in the header's height beside the logo. */
const MAX_LINES = 2;

/**
 * A navigation header's title that wraps onto a second line when the
 * window is too narrow for it, instead of ending in an ellipsis. A phone
 * whose header is too low for two lines at the title's size shrinks the
 * title to fit.
 */
export function WrappingHeaderTitle(props: HeaderTitleProps) {
  return (
    <HeaderTitle {...props} numberOfLines={MAX_LINES} adjustsFontSizeToFit />
  );
}
