import {
  HeaderBackButton,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

type HeaderLeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

/**
 * The stack header's back button, named in the active language. In the
 * browser the library's own button is read out as "<title>, back" or
 * "Go back" in English whatever the language.
 */
export function stackHeaderBack(
  label: string,
): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  return {
    headerLeft: ({ canGoBack, ...props }: HeaderLeftProps) =>
      canGoBack ? (
        <HeaderBackButton {...props} accessibilityLabel={label} />
      ) : null,
  };
}
