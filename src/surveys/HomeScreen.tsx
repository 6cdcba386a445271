import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { FailureNotice } from '../presentation/FailureNotice';
import { GoalProgress } from '../presentation/GoalProgress';
import { FontAwesome } from '../presentation/iconSets';
import { PatternBackground } from '../presentation/PatternBackground';
import { Separator } from '../presentation/Separator';
import { SmallSeparator } from '../presentation/SmallSeparator';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { usePressDebouncer } from '../presentation/useSubmitGate';
import {
  showsEmptyNotice,
  showsPollfishButton,
  showsSurveyGrid,
} from './homeLayout';
import { CreditNotice } from './CreditNotice';
import { StreakCard } from './StreakCard';
import { SurveyItem } from './SurveyItem';
import type { SurveyListEntry } from './surveyListEntry';
import {
  useHomeScreenInputs,
  type HomeScreenInputs,
} from './useHomeScreenInputs';
import {
  colors,
  insets,
  opacities,
  sizes,
  spacing,
  surveyRowHeight,
} from '../presentation/theme';

/** Refresh, and Retry beside a failure, take one press a second between them. */
const REFRESH_DEBOUNCE_MS = 1000;

const keyOf = (entry: SurveyListEntry) => entry.id;
const renderTile: ListRenderItem<SurveyListEntry> = ({ item, index }) => (
  <SurveyItem item={item} index={index} />
);

// A slow phone scrolling a long list draws a few screens' worth of rows
// around the visible ones, in small batches.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 4;
const FIRST_ROWS = 6;

/** Balance, location prompt, the survey grid and the survey-wall buttons. */
export function HomeScreen() {
  const inputs = useHomeScreenInputs();
  const { styles, meta } = useAppConfig();
  const grid = showsSurveyGrid(inputs);
  // Rows are all one height and start below the header, so the list places
  // them without measuring each one (with two columns, an index is a row).
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) =>
      setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const rowLayout = useCallback(
    (_rows: unknown, index: number) => ({
      length: surveyRowHeight,
      offset: headerHeight + surveyRowHeight * index,
      index,
    }),
    [headerHeight],
  );
  return (
    <PatternBackground style={local.fill}>
      <View
        style={[
          styles.container,
          local.top,
          local.noInset,
          meta.pattern ? local.clear : null,
        ]}
        testID="home-screen">
        <FlatList
          data={grid ? inputs.surveysList : []}
          contentContainerStyle={local.inset}
          keyExtractor={keyOf}
          renderItem={renderTile}
          numColumns={2}
          columnWrapperStyle={local.row}
          getItemLayout={rowLayout}
          windowSize={WINDOW_SCREENS}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          initialNumToRender={FIRST_ROWS}
          ListHeaderComponent={
            <HomeHeader {...inputs} onLayout={onHeaderLayout} />
          }
          ListEmptyComponent={showsEmptyNotice(inputs) ? <EmptyNotice /> : null}
          ListFooterComponent={<WallButtons {...inputs} />}
          testID="survey-grid"
        />
      </View>
    </PatternBackground>
  );
}

function HomeHeader({
  balanceString,
  updateBalanceBtnClick,
  askForLocation,
  locationLoading,
  requestLocationPermission,
  refreshFailed,
  goal,
  streak,
  onLayout,
}: HomeScreenInputs & { onLayout: (event: LayoutChangeEvent) => void }) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  // Retry is Refresh said again: the same action in the same window.
  const refreshWindow = usePressDebouncer();
  return (
    <View onLayout={onLayout}>
      {streak ? <StreakCard streak={streak} /> : null}
      <SmallSeparator />
      <View style={local.balanceRow}>
        <Text style={[styles.textBalance, local.balance]} testID="balance">
          {balanceString ?? ''}
        </Text>
        <CreditNotice />
        <TouchableDebounce
          debounceTime={REFRESH_DEBOUNCE_MS}
          debouncer={refreshWindow}
          onPress={() => updateBalanceBtnClick()}
          style={[styles.updateButtonContainer, local.refresh]}
          accessibilityRole="button"
          accessibilityLabel={t`Refresh`}
          testID="balance-refresh">
          <FontAwesome
            name="repeat"
            size={sizes.refreshIcon}
            color={colors.onDark}
          />
        </TouchableDebounce>
      </View>
      {goal ? <GoalProgress goal={goal} testID="home-goal" /> : null}
      {refreshFailed ? (
        <FailureNotice
          message={t`Your balance and surveys could not be loaded. Check your connection and try again.`}
          actions={[
            {
              label: t`Retry`,
              onPress: () => updateBalanceBtnClick(),
              debounceTime: REFRESH_DEBOUNCE_MS,
              debouncer: refreshWindow,
              testID: 'refresh-retry',
            },
          ]}
          testID="refresh-failure"
        />
      ) : null}
      <View style={local.hairline} testID="home-hairline" />
      <SmallSeparator />
      {askForLocation ? (
        <TouchableOpacity
          onPress={() => requestLocationPermission()}
          disabled={locationLoading}
          style={[
            styles.locationPermissionButton,
            locationLoading ? local.locationBusy : local.locationIdle,
          ]}
          accessibilityRole="button"
          accessibilityLabel={
            locationLoading
              ? t`Getting your location...`
              : t`Share your location to unlock more surveys`
          }
          accessibilityState={{
            disabled: locationLoading,
            busy: locationLoading,
          }}
          testID="location-button">
          {locationLoading ? (
            <View style={local.locationRow}>
              <ActivityIndicator size="small" color={colors.onDark} />
              <Text style={[local.locationText, local.afterSpinner]}>
                {t`Getting your location...`}
              </Text>
            </View>
          ) : (
            <Text style={local.locationText}>
              {t`Share your location to unlock more surveys`}
            </Text>
          )}
        </TouchableOpacity>
      ) : (
        <Text
          style={
            styles.textCenter
          }>{`🚀 ${t`Take surveys every day to get more cash!`} 🚀`}</Text>
      )}
      <SmallSeparator />
    </View>
  );
}

function EmptyNotice() {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  return (
    <Text style={styles.textCenter} testID="surveys-empty">
      {`${t`No surveys available at the moment`} ☹️\n\n${t`Come back later and keep attention to the notifications on your phone!`}`}
    </Text>
  );
}

function WallButtons(inputs: HomeScreenInputs) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const { inbrainButtonHidden, inbrainDisabled, inbrainWaiting } = inputs;
  return (
    <View>
      <Separator />
      {inbrainButtonHidden ? null : (
        <TouchableOpacity
          onPress={() => inputs.takeInbrainSurvey()}
          disabled={inbrainDisabled || inbrainWaiting}
          style={[
            inbrainDisabled
              ? styles.disabledButtonContainer
              : styles.appButtonContainer,
            inbrainWaiting ? local.waiting : null,
          ]}
          accessibilityRole="button"
          accessibilityLabel={t`Take survey`}
          accessibilityState={{
            disabled: inbrainDisabled || inbrainWaiting,
            busy: inbrainWaiting,
          }}
          testID="inbrain-button">
          <View style={local.locationRow}>
            {inbrainWaiting ? (
              <ActivityIndicator
                size="small"
                color={colors.onDark}
                style={local.beforeLabel}
              />
            ) : null}
            <Text
              style={[
                styles.bigButtonText,
                styles.takeSurveyText,
                local.center,
              ]}>
              {t`Take survey`}
            </Text>
          </View>
        </TouchableOpacity>
      )}
      {showsPollfishButton(inputs) ? (
        <>
          {inbrainButtonHidden ? null : <Separator />}
          <TouchableOpacity
            onPress={() => inputs.takePollfishSurvey()}
            style={styles.appButtonContainer}
            accessibilityRole="button"
            accessibilityLabel={t`Take Extra surveys`}
            testID="pollfish-button">
            <Text style={styles.smallButtonText}>{t`Take Extra surveys`}</Text>
          </TouchableOpacity>
        </>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  top: { justifyContent: 'flex-start' },
  // The frame's side inset moves into the list, so that the list itself
  // spans the screen and the hairline can reach both edges.
  noInset: { paddingHorizontal: 0 },
  inset: { paddingHorizontal: insets.frame },
  clear: { backgroundColor: 'transparent' },
  balanceRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  // However long the backend's text, it wraps beside Refresh.
  balance: { flexShrink: 1 },
  // Small and square, corners only softened.
  // After the balance: its right in a left-to-right language.
  refresh: {
    marginStart: spacing.lg,
    width: sizes.refreshButton,
    height: sizes.refreshButton,
    borderRadius: sizes.refreshButtonRadius,
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.onDark,
    marginTop: spacing.md,
    // Across the whole screen, past the list's side inset.
    marginHorizontal: -insets.frame,
  },
  waiting: { opacity: opacities.inactive },
  beforeLabel: { marginEnd: spacing.sm },
  locationIdle: { backgroundColor: colors.locationButton },
  locationBusy: { backgroundColor: colors.busy, opacity: opacities.busy },
  locationRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  locationText: {
    color: colors.onDark,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  afterSpinner: { marginStart: spacing.sm },
  row: { justifyContent: 'center' },
  center: { textAlign: 'center' },
});
