import React, { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../log/log';
import { frameSourceFor, reportedNavigation } from './frameMessage';
import type { WebViewProps } from './types';

// Scripts and forms run and keep their own origin's cookies; the page may
// not navigate the app, open windows or pop-ups.
const SANDBOX = 'allow-scripts allow-forms allow-same-origin';
// Pages may autoplay and ask for camera and microphone; the browser asks.
const ALLOW = 'autoplay; camera; microphone';

/**
 * A page in a sandboxed frame. A page of another origin cannot be read from
 * here, so the address comes from the page's own navigation messages.
 */
export function WebView({
  url,
  onNavigation,
  title,
  style,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const firstUrl = useRef(url).current;
  const source = useMemo(
    () => frameSourceFor(firstUrl, window.location.origin),
    [firstUrl],
  );
  const lastReported = useRef<string | null>(null);
  const report = useRef(onNavigation);
  report.current = onNavigation;

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        const element = frame.current;
        if (!element || !source) {
          return;
        }
        // Setting src navigates the frame again, even to the same address.
        element.src = lastReported.current ?? source.src;
      },
    }),
    [source],
  );

  useEffect(() => {
    if (!source) {
      return;
    }
    const onMessage = (event: MessageEvent) => {
      const reported = reportedNavigation(
        event,
        frame.current?.contentWindow,
        source.origin,
      );
      if (reported === null) {
        return;
      }
      lastReported.current = reported;
      report.current(reported);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [source]);

  useEffect(() => {
    if (!source) {
      log.warn('WebView()', 'the address may not load here: nothing shown');
    }
  }, [source]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {source ? (
        <iframe
          ref={frame}
          src={source.src}
          title={title}
          sandbox={SANDBOX}
          allow={ALLOW}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 };

const styles = StyleSheet.create({ fill: { flex: 1 } });

export type { WebViewHandle, WebViewProps } from './types';
