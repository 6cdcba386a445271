import {
  createElement,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';
import { openableUrl } from '../linking/openableUrl';
import type { WebViewProps } from './types';

interface Shown {
  url: string;
  onNavigation: (url: string) => void;
  fail: () => void;
}

let shown: Shown | null = null;
let reloads = 0;
let loads = 0;

/** Draws an empty box; tests drive its navigation through fakeWebView. */
export function WebView({
  url,
  onNavigation,
  title,
  style,
  testID,
  ref,
  renderLoadFailure,
}: WebViewProps) {
  const firstUrl = useRef(url).current;
  const report = useRef(onNavigation);
  report.current = onNavigation;
  const [failed, setFailed] = useState(false);
  // As the real one: a reload leaves the failure for a fresh load.
  const reload = () => {
    reloads += 1;
    setFailed(false);
  };
  useImperativeHandle(ref, () => ({ reload }));
  useEffect(() => {
    // Like the real ones: anything but an http(s) address never loads.
    const loaded = openableUrl(firstUrl);
    if (loaded === null) {
      return;
    }
    loads += 1;
    const entry: Shown = {
      url: loaded,
      onNavigation: next => report.current(next),
      fail: () => setFailed(true),
    };
    shown = entry;
    return () => {
      if (shown === entry) {
        shown = null;
      }
    };
  }, [firstUrl]);
  if (failed && renderLoadFailure) {
    return renderLoadFailure(reload);
  }
  return createElement(View, {
    accessibilityLabel: title,
    style,
    testID: testID ?? 'fake-web-view',
  });
}

export const fakeWebView = {
  /** The address the shown web view loaded, or null when none is shown. */
  get loadedUrl(): string | null {
    return shown?.url ?? null;
  },
  get loads() {
    return loads;
  },
  get reloads() {
    return reloads;
  },
  /** The page fails to load, as with no network. */
  failLoad() {
    if (!shown) {
      throw new Error('no web view is shown');
    }
    shown.fail();
  },
  /** The page reports a navigation to `url`. */
  navigate(url: string) {
    if (!shown) {
      throw new Error('no web view is shown');
    }
    shown.onNavigation(url);
  },
  reset() {
    shown = null;
    reloads = 0;
    loads = 0;
  },
};

export type { WebViewHandle, WebViewProps } from './types';
