import { t } from '@lingui/core/macro';
import { INTERNAL_CLOSED_SUFFIX, reviewApp } from '../messaging';
import { alerts } from '../services/alerts';
import type { PlatformName } from '../services/device';
import { interactions } from '../services/interactions';
import { log } from '../services/log/log';
import {
  asksForReviewOnClose,
  isCloseAddress,
  leavesWithoutAsking,
} from './exitRules';

export interface SurveyWebViewSettings {
  onClose: () => void;
  savedSetWebViewUrl?: (url: string) => void;
  partnerGamesHost: string;
  platform: PlatformName;
}

export interface SurveyWebViewController {
  /** The address last reported; the opened one until a page reports. */
  readonly currentUrl: string;
  readonly closed: boolean;
  handleNavigationChange(url: string): void;
  exitButtonHandler(): void;
  /** Always handled, so the system never leaves the app from here. */
  backButtonHandler(): true;
  refreshButtonHandler(reload: () => void): void;
}

/**
 * What the survey web view decides: the exit rules, the close on
 * "/closeScreen", and a close that runs once however many reports, Exit
 * presses or back presses meet.
 */
export function createSurveyWebViewController(
  openedUrl: string,
  settings: SurveyWebViewSettings,
): SurveyWebViewController {
  let currentUrl = openedUrl;
  let closed = false;
  // A second Back while the question is open asks nothing more.
  let askingToExit = false;

  function closeScreen(pageUrl: string): void {
    if (closed) {
      log.info('closeScreen()', 'already closing: ignored');
      return;
    }
    closed = true;
    log.info('closeScreen()', 'called.');
    settings.onClose();
    interactions.runAfterInteractions(() => settings.savedSetWebViewUrl?.(''));
    if (asksForReviewOnClose(settings.platform, pageUrl)) {
      reviewApp(INTERNAL_CLOSED_SUFFIX);
    }
  }

  function exitButtonHandler(): void {
    if (closed || askingToExit) {
      return;
    }
    if (leavesWithoutAsking(currentUrl, settings.partnerGamesHost)) {
      closeScreen(currentUrl);
      return;
    }
    askingToExit = true;
    alerts.alert(
      t`Hold on!`,
      t`Are you sure you want to go exit from the survey?\nIf you are taking a survey, all survey progress will be lost.`,
      [
        {
          text: t`Cancel`,
          style: 'cancel',
          onPress: () => {
            askingToExit = false;
          },
        },
        {
          text: t`YES`,
          onPress: () => {
            askingToExit = false;
            closeScreen(currentUrl);
          },
        },
      ],
    );
  }

  return {
    get currentUrl() {
      return currentUrl;
    },
    get closed() {
      return closed;
    },
    handleNavigationChange(url) {
      // The close still sees the page the close address was reached from.
      const before = currentUrl;
      currentUrl = url;
      if (isCloseAddress(url)) {
        closeScreen(before);
      }
    },
    exitButtonHandler,
    backButtonHandler() {
      exitButtonHandler();
      return true;
    },
    refreshButtonHandler(reload) {
      alerts.alert(
        t`Hold on!`,
        t`We recommend to refresh the window only if you think there is something wrong with the survey.\nAre you sure you want to refresh?`,
        [
          { text: t`Cancel`, style: 'cancel' },
          { text: t`YES`, onPress: reload },
        ],
      );
    },
  };
}
