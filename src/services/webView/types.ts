import type { ReactElement, Ref } from 'react';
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
  /**
   * Drawn in the page's place when it cannot load (no network, no such
   * host); `retry` loads it again. A browser cannot see why a frame of
   * another origin failed, so there the frame shows the browser's own page.
   */
  renderLoadFailure?: (retry: () => void) => ReactElement;
}
