import { act } from '@testing-library/react-native';
import React from 'react';
import { renderWithProviders } from '../../presentation/testing/renderWithProviders';
import type { LanguageKey } from '../../localization/i18n';
import { defaultWithdrawalOptions } from '../../cashout';
import { appState } from '../../services/appState';
import {
  balanceView,
  settingsOf,
} from '../../services/serverData/balanceQuery';
import { surveyListView } from '../../surveys';
import { App } from '../App';
import type { SurveyWalls } from '../createSurveyWalls';
import { createAdvertisingIds } from '../deviceSignals';
import { createInstallReferrer } from '../installReferrer';
import { createNavigationStart } from '../navigationStart';
import type { RootDeps } from '../rootDeps';
import { createSessionStore } from '../session';
import { createSignedInWiring, type SignedInDeps } from '../signedInWiring';
import { standInDepsForTests } from './standInDepsForTests';

interface Options {
  deps?: Partial<SignedInDeps>;
  rootDeps?: Partial<RootDeps>;
  /** The walls; fresh ones over the fake SDKs unless given. */
  walls?: SurveyWalls;
  locale?: LanguageKey;
}

/**
 * The whole root with its own session and wiring, over stand-in
 * dependencies unless given, and a reading of everything it holds under
 * the root's value names (`state()`), for tests that follow the root
 * through a sequence of events.
 */
export async function renderRoot(options: Options = {}) {
  const session = createSessionStore();
  const root: RootDeps = {
    checkInitialNotification: () => undefined,
    advertisingIds: createAdvertisingIds(),
    referrer: createInstallReferrer(),
    ...options.rootDeps,
  };
  const wiring = createSignedInWiring(
    standInDepsForTests({
      referrer: () => root.referrer.signal.get(),
      advertisingId: () => root.advertisingIds.current(),
      signedIn: () => session.getState().user,
      ...options.deps,
    }),
    options.walls,
  );
  const app = (
    <App
      session={session}
      deps={root}
      signedIn={wiring}
      navigationStart={createNavigationStart()}
    />
  );
  const rendered = await renderWithProviders(app, { locale: options.locale });
  /** Draws the root again with nothing changed, as any rebuild does. */
  const rebuild = () => rendered.rerender(app);
  /** The signed-in account's data; throws before the first sign-in. */
  const data = () => {
    const current = wiring.serverData.current();
    if (!current) {
      throw new Error('renderRoot: nobody has signed in yet');
    }
    return current;
  };
  const state = () => {
    const { known, user, loadOwed, webViewUrl } = session.getState();
    const current = wiring.serverData.current();
    const balance = current ? balanceView(current.client) : null;
    const list = current ? surveyListView(current.client) : null;
    const reply = balance?.reply ?? null;
    return {
      authStatePending: !known,
      user,
      userDataLoaded: !loadOwed,
      webViewUrl,
      // The app state lives in its facility; TanStack's focus follows it.
      appState: appState.current(),
      referrer: root.referrer.signal.get(),
      advertisingId: root.advertisingIds.current(),
      serverLanguage: wiring.serverLanguage(),
      ...settingsOf(reply),
      balance: balance ? balance.balance : -1,
      balanceString: balance ? balance.balanceString : '...',
      gamesRate: reply ? reply.gamesRateString : '',
      withdrawalOptions: reply
        ? reply.withdrawalOptions
        : defaultWithdrawalOptions,
      appMinVer: reply?.appMinVer ?? '',
      surveysList: list?.offers ?? [],
      surveysListLoading: list?.loading ?? true,
      balanceCallFailed: balance?.failed ?? false,
      surveysCallFailed: list?.failed ?? false,
      pollfishAvailable: wiring.pollfishAvailable.get(),
      locationLoading: wiring.location.locationLoading.get(),
      inbrainWaiting: wiring.inbrainWaiting.get(),
    };
  };
  /** Lets replies and redraws run, outside React's batching, until `done`. */
  const until = async (done: () => boolean, what = 'condition') => {
    await act(async () => {
      for (let i = 0; i < 300 && !done(); i++) {
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    });
    if (!done()) {
      throw new Error(`timed out waiting for ${what}`);
    }
  };
  /**
   * Runs a step of the root and lets what it draws settle: the queries
   * tell the screens of a change in a task of their own.
   */
  const run = async <T,>(step: () => Promise<T>): Promise<T> => {
    let result!: T;
    await act(async () => {
      result = await step();
      await new Promise(resolve => setTimeout(resolve, 0));
    });
    return result;
  };
  return {
    ...rendered,
    session,
    wiring,
    root,
    data,
    state,
    until,
    run,
    rebuild,
  };
}
