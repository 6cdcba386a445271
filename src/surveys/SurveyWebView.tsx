import { useLingui } from '@lingui/react/macro';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppStyles } from '../presentation/appConfigTypes';
import { FailureNotice } from '../presentation/FailureNotice';
import { FontAwesome } from '../presentation/iconSets';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { config } from '../services/config';
import { device } from '../services/device';
import { hardwareBack } from '../services/hardwareBack';
import { interactions } from '../services/interactions';
import { openableUrl } from '../services/linking/openableUrl';
import { log } from '../services/log/log';
import { WebView, type WebViewHandle } from '../services/webView';
import {
  createSurveyWebViewController,
  type SurveyWebViewController,
} from './surveyWebViewController';
import { colors, sizes, spacing } from '../presentation/theme';

/** Retry and Exit under a failed page take one press a second. */
const RETRY_DEBOUNCE_MS = 1000;

export interface SurveyWebViewProps {
  url: string;
  styles: AppStyles;
  savedSetWebViewUrl?: (url: string) => void;
  onClose: () => void;
}

/** One survey or partner page over the whole app, with Refresh and Exit. */
export function SurveyWebView({
  url,
  styles,
  savedSetWebViewUrl,
  onClose,
}: SurveyWebViewProps) {
  const { t } = useLingui();
  const webViewRef = useRef<WebViewHandle | null>(null);
  // The page loaded never changes while the screen exists.
  const openedUrl = useRef(url).current;
  const latest = useRef({ onClose, savedSetWebViewUrl });
  latest.current = { onClose, savedSetWebViewUrl };
  const controller = useRef<SurveyWebViewController | null>(null);
  controller.current ??= createSurveyWebViewController(openedUrl, {
    onClose: () => latest.current.onClose(),
    savedSetWebViewUrl: savedSetWebViewUrl
      ? next => latest.current.savedSetWebViewUrl?.(next)
      : undefined,
    partnerGamesHost: config.get('PARTNER_GAMES_HOST'),
    platform: device.platform,
  });
  const view = controller.current;

  useEffect(() => {
    const backEventSubscription = hardwareBack.subscribe(() =>
      view.backButtonHandler(),
    );
    return backEventSubscription;
  }, [view]);

  // An address that may not open reads as none: back to the tabs.
  useEffect(() => {
    if (openableUrl(openedUrl) !== null) {
      return;
    }
    log.warn('SurveyWebView()', 'no address that may open: closing');
    const task = interactions.runAfterInteractions(() =>
      latest.current.savedSetWebViewUrl?.(''),
    );
    return () => task.cancel();
  }, [openedUrl]);

  return (
    <SafeAreaView
      style={[styles.container, local.frame]}
      testID="survey-web-view">
      <View style={local.toolbar}>
        <ToolbarButton
          icon="repeat"
          label={t`Refresh`}
          styles={styles}
          onPress={() =>
            view.refreshButtonHandler(() => webViewRef.current?.reload())
          }
        />
        <ToolbarButton
          icon="sign-out"
          label={t`Exit`}
          styles={styles}
          onPress={() => view.exitButtonHandler()}
        />
      </View>
      <Separator />
      <WebView
        ref={webViewRef}
        url={openedUrl}
        onNavigation={next => view.handleNavigationChange(next)}
        title={t`Surveys`}
        style={local.page}
        testID="survey-page"
        renderLoadFailure={retry => (
          <View style={[styles.container, local.failure]}>
            <FailureNotice
              message={t`This page could not be loaded. Check your connection and try again.`}
              actions={[
                {
                  label: t`Retry`,
                  onPress: retry,
                  debounceTime: RETRY_DEBOUNCE_MS,
                },
                {
                  label: t`Exit`,
                  onPress: () => view.exitButtonHandler(),
                  debounceTime: RETRY_DEBOUNCE_MS,
                },
              ]}
              testID="survey-page-failure"
            />
          </View>
        )}
      />
    </SafeAreaView>
  );
}

interface ToolbarButtonProps {
  icon: 'repeat' | 'sign-out';
  label: string;
  styles: AppStyles;
  onPress: () => void;
}

function ToolbarButton({ icon, label, styles, onPress }: ToolbarButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.recommendedHeightButtonContainer, local.button]}
      accessibilityRole="button"
      accessibilityLabel={label}>
      <FontAwesome name={icon} size={sizes.toolbarIcon} color={colors.onDark} />
      <Text style={[styles.smallButtonText, local.label]}>{label}</Text>
    </TouchableOpacity>
  );
}

const local = StyleSheet.create({
  frame: { justifyContent: 'flex-start' },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: spacing.md,
  },
  button: {
    width: '35%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The catalog's own letter case, not the style's upper case.
  label: { textTransform: 'none', marginLeft: spacing.md },
  page: { flex: 1 },
  failure: { flex: 1, justifyContent: 'center' },
});
