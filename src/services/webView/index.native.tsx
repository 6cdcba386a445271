import React, { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  WebView as NativeWebView,
  type WebViewNavigation,
} from 'react-native-webview';
import { openableUrl } from '../linking/openableUrl';
import { log } from '../log/log';
import type { WebViewProps } from './types';

/** A page in react-native-webview, reporting each navigation state. */
export function WebView({
  url,
  onNavigation,
  title,
  style,
  testID,
  ref,
  renderLoadFailure,
}: WebViewProps) {
  const inner = useRef<NativeWebView>(null);
  const firstUrl = useRef(url).current;
  const source = useMemo(() => {
    const uri = openableUrl(firstUrl);
    return uri === null ? null : { uri };
  }, [firstUrl]);

  useImperativeHandle(ref, () => ({ reload: () => inner.current?.reload() }));

  if (!source) {
    return <View style={[styles.fill, style]} testID={testID} />;
  }
  return (
    <NativeWebView
      ref={inner}
      source={source}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType="prompt"
      androidLayerType="hardware"
      onNavigationStateChange={(event: WebViewNavigation) =>
        onNavigation(event.url)
      }
      onError={event =>
        log.warn(
          'WebView()',
          `the page did not load: ${event.nativeEvent.code} ${event.nativeEvent.description}`,
        )
      }
      renderError={
        renderLoadFailure
          ? () => renderLoadFailure(() => inner.current?.reload())
          : undefined
      }
      accessibilityLabel={title}
      style={[styles.fill, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export type { WebViewHandle, WebViewProps } from './types';
