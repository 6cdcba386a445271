import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewHandle {
  /** Loads the page now shown again (not necessarily the first address). */
  reload(): void;
}

export interface WebViewProps {
  /** Loaded once; a later change does not reload. Only http and https load. */
  url: string;
  /** Each address the page reports it has navigated to. */
  onNavigation(url: string): void;
  /** The page's accessible name. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}
