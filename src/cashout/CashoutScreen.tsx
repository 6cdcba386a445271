/*
 * Draws the balance and goal, the withdrawal methods and the user's activity, with methods and
 * activity in one scrolling list. Hooks supply the data, and the handlers send refresh, next page
 * and retry through the query client; their outcome comes back through `useActivity`, not through
 * a return value. Pressing a method either raises an alert or opens the request form with that
 * method. Refresh and both Retry buttons share one press debouncer, so a press on one also holds
 * back the others for a moment.
 */
import { FontAwesome } from '../presentation/iconSets';
import { useLingui } from '@lingui/react/macro';
import { useQueryClient } from '@tanstack/react-query';
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { GoalProgress } from '../presentation/GoalProgress';
import type { CashoutScreenProps } from '../presentation/navigationTypes';
import { FailureNotice } from '../presentation/FailureNotice';
import type { PressDebouncer } from '../presentation/createPressDebouncer';
import { PatternBackground } from '../presentation/PatternBackground';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { usePressDebouncer } from '../presentation/useSubmitGate';
import { alerts } from '../services/alerts';
import type { WithdrawalMethod } from '../services/api';
import {
  methodPressAction,
  minimumText,
  optionsLocked,
  withdrawDisabled,
} from './methodList';
import { WithdrawMethodButton } from './WithdrawMethodButton';
import { useWithdrawalOptions } from './withdrawalOptions';
import { colors, sizes, spacing } from '../presentation/theme';
import { log } from '../services/log/log';
import {
  useBalanceReply,
  useBalanceView,
} from '../services/serverData/balanceQuery';
import {
  loadMoreActivity,
  refreshActivity,
  retryActivity,
  useActivity,
} from './activityQuery';
import {
  ActivityHeading,
  ACTIVITY_REFRESH_DEBOUNCE_MS,
} from './ActivityHeading';
import { ActivityRow } from './ActivityRow';

/**
 * The methods the backend offers and which of them the balance reaches,
 * then the user's activity, when the backend keeps one.
 */
export function CashoutScreen({
  navigation,
}: CashoutScreenProps<'CashoutScreen'>) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const { balance, balanceString } = useBalanceView();
  // The reply may not be there yet, and then there is no goal and no progress bar.
  const goal = useBalanceReply(reply => reply?.goal);
  const withdrawalOptions = useWithdrawalOptions();
  const locked = optionsLocked(withdrawalOptions, balance);
  // Without options the list header simply has no cards to draw.
  const methods = withdrawalOptions?.methods ?? [];
  // The icon takes its colour as a prop and not as a style, so the colour is read out of the
  // flattened style to match the warning text.
  const accent = StyleSheet.flatten(styles.transparentButtonText).color;
  const client = useQueryClient();
  const activity = useActivity();
  // Decides on the rows, the heading, the empty text and pull to refresh. The failure notices
  // depend on `failedPage` instead.
  const shown = activity.visibility === 'shown';
  // Neither the button nor the list waits for the promise, so a rejection is caught here and
  // logged; left alone it would go unhandled. The two handlers below do the same for the same
  // reason.
  const refresh = () => {
    refreshActivity(client).catch((error: unknown) =>
      log.error('refreshActivity()', error),
    );
  };
  // The list may report its end several times for the same page. There is no check here, so
  // `loadMoreActivity` is what must keep it to one request per cursor.
  const loadMore = () => {
    loadMoreActivity(client).catch((error: unknown) =>
      log.error('loadMoreActivity()', error),
    );
  };
  // Serves both failure notices without saying which page failed; `retryActivity` has to work that
  // out. After an older page fails, it asks for that same page again.
  const retry = () => {
    retryActivity(client).catch((error: unknown) =>
      log.error('retryActivity()', error),
    );
  };
  // Retry is Refresh said again: one window for both.
  const refreshWindow = usePressDebouncer();

  // Judges the method against the balance of the current render. When more must be collected
  // first, the user gets an alert and stays on the list.
  const press = (method: WithdrawalMethod) => {
    if (methodPressAction(method, balance) === 'collectMore') {
      alerts.alert(
        t`Your need to collect more money. Keep taking surveys and you will make it!`,
      );
      return;
    }
    // The whole method travels as the route param, so the form works with the very card that was
    // pressed.
    navigation.navigate('WithdrawScreen', { withdrawalMethod: method });
  };

  // Methods, heading and the notice for the newest page sit in the list header so that they scroll
  // with the rows and show even when there are none. Method keys include the index because two
  // methods may share a name, say PayPal for two amounts. The empty text needs `failedPage` to be
  // null, since a list that failed to load is not known to be empty. The footer holds the spinner
  // while an older page loads, and otherwise the notice if that page failed.
  return (
    <View style={[styles.container, look.top]} testID="cashout-screen">
      <PatternBackground style={look.top}>
        <Separator />
        {balanceString ? (
          <Text
            style={[styles.textBalance, look.balance]}
            testID="cashout-balance">
            {balanceString}
          </Text>
        ) : null}
        {goal ? <GoalProgress goal={goal} testID="cashout-goal" /> : null}
        {balanceString || goal ? <Separator /> : null}
        {locked ? (
          <View
            style={[styles.transparentButton, look.warning]}
            testID="withdraw-warning">
            <FontAwesome
              name="warning"
              size={sizes.warningIcon}
              color={accent}
            />
            <Text style={[styles.transparentButtonText, look.warningText]}>
              {t`Withdrawal options will unlock once you reach ${minimumText(withdrawalOptions)}`}
            </Text>
          </View>
        ) : null}
        <Separator />
        <Separator />
        <FlatList
          // Keyboard users can scroll it even while every card is disabled.
          focusable
          testID="cashout-list"
          data={shown ? activity.rows : []}
          keyExtractor={row => row.key}
          ListHeaderComponent={
            <>
              {methods.map((method, index) => (
                <WithdrawMethodButton
                  key={`${index}-${method.name}`}
                  method={method}
                  withdrawDisabled={withdrawDisabled(method, balance)}
                  buttonClickHandler={() => press(method)}
                />
              ))}
              {shown ? (
                <ActivityHeading
                  refreshing={activity.refreshing}
                  onRefresh={refresh}
                  debouncer={refreshWindow}
                />
              ) : null}
              {activity.failedPage === 'newest' ? (
                <ActivityFailure onRetry={retry} debouncer={refreshWindow} />
              ) : null}
            </>
          }
          renderItem={({ item }) => <ActivityRow entry={item.entry} />}
          ListEmptyComponent={
            shown && activity.failedPage === null ? (
              <Text style={styles.text} testID="activity-empty">
                {t`Nothing here yet. What you earn and cash out will show up here.`}
              </Text>
            ) : null
          }
          ListFooterComponent={
            activity.loadingMore ? (
              <ActivityIndicator
                color={colors.onDark}
                style={look.more}
                testID="activity-loading-more"
              />
            ) : (
              <View style={look.more}>
                {activity.failedPage === 'older' ? (
                  <ActivityFailure onRetry={retry} debouncer={refreshWindow} />
                ) : null}
              </View>
            )
          }
          // The next page once the end is in sight, once per cursor.
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          refreshing={shown && activity.refreshing}
          onRefresh={shown ? refresh : undefined}
        />
      </PatternBackground>
    </View>
  );
}

/**
 * A page of the activity that could not be had, where it would show: under
 * the heading for the newest, at the end of the list for an older one. The
 * rows already shown stay.
 */
function ActivityFailure({
  onRetry,
  debouncer,
}: {
  onRetry: () => void;
  /**
   * Must be the one the Refresh button uses, or a press on each would send two requests.
   */
  debouncer: PressDebouncer;
}) {
  const { t } = useLingui();
  // The wait time is the heading's constant, so the window lasts equally long whichever button
  // opened it.
  return (
    <FailureNotice
      message={t`Your activity could not be loaded. Check your connection and try again.`}
      actions={[
        {
          label: t`Retry`,
          onPress: onRetry,
          debounceTime: ACTIVITY_REFRESH_DEBOUNCE_MS,
          debouncer,
          testID: 'activity-retry',
        },
      ]}
      testID="activity-failure"
    />
  );
}

/**
 * Start and end are used instead of left and right so that the spacing turns around in
 * right-to-left languages. `flexShrink` lets a long warning wrap beside the icon instead of
 * running out of its box.
 */
const look = StyleSheet.create({
  top: { justifyContent: 'flex-start' },
  balance: { alignSelf: 'center' },
  warning: { paddingEnd: spacing.xxl },
  warningText: { flexShrink: 1, marginStart: spacing.lg },
  more: { marginVertical: spacing.xl },
});
