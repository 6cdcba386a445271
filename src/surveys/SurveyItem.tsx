import { useLingui } from '@lingui/react/macro';
import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { SmallSeparator } from '../presentation/SmallSeparator';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { isolate } from '../localization/bidi';
import { joinedList } from '../localization/lists';
import { startSurveyHandler } from './startSurveyHandler';
import type { SurveyListEntry } from './surveyListEntry';
import { colors, fontSizes, surveyGrid } from '../presentation/theme';

interface SurveyItemProps {
  item: SurveyListEntry;
  /** The tile's place in the grid; it plays no part in drawing. */
  index: number;
}

/**
 * One survey of the home grid; a press anywhere on the card starts it.
 * Every tile is as tall as the others (the grid knows its rows' layout), and
 * a tile draws again only when its entry, the brand or the language changes.
 */
function SurveyItemBase({ item }: SurveyItemProps) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const { survey } = item;
  const oldReward = survey.oldRewardBeforeOffer ?? '';
  const minutes = survey.lengthMinutes;
  const length = minutes === undefined ? '' : t`${minutes} min`;
  const top = t`TOP`;
  const start = t`Start Survey`;
  // The rewards are the backend's texts, kept apart from our words.
  const label = joinedList(
    [
      survey.top ? top : '',
      isolate(oldReward),
      isolate(survey.localizedReward),
      length,
      start,
    ].filter(part => part !== ''),
  );
  const onPress = useCallback(() => startSurveyHandler(item), [item]);
  const look = useMemo(
    () => ({
      tile: [styles.surveyItemContainer, local.cell],
      reward: [
        styles.surveyItemReward,
        oldReward !== '' ? local.rewardAfterOld : local.reward,
      ],
      start: [styles.startSurveyButtonText, local.start],
    }),
    [styles, oldReward],
  );
  return (
    <TouchableDebounce
      debounceTime={1000}
      onPress={onPress}
      style={look.tile}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`survey-${item.id}`}>
      {survey.top ? (
        <Text style={styles.textViolet}>{` * ${top} * `}</Text>
      ) : null}
      <View style={styles.surveyItemInfo}>
        <SmallSeparator />
        <View style={local.rewardSlot}>
          {oldReward !== '' ? (
            <Text style={local.oldReward} numberOfLines={1}>
              {oldReward}
            </Text>
          ) : null}
          <Text style={look.reward} numberOfLines={surveyGrid.maxLines}>
            {survey.localizedReward}
          </Text>
        </View>
        <Text style={local.length} numberOfLines={1}>
          {length}
        </Text>
        <SmallSeparator />
        <SmallSeparator />
      </View>
      <View style={styles.startSurveyButtonContainer}>
        <Text style={look.start} numberOfLines={surveyGrid.maxLines}>
          {start}
        </Text>
      </View>
    </TouchableDebounce>
  );
}

export const SurveyItem = memo(SurveyItemBase);

const local = StyleSheet.create({
  // A fixed share of the row with side margins in the same unit, so that a
  // lone tile in the last row is exactly as wide as a pair's tiles; a fixed
  // height, so that the grid knows where each row lies without measuring.
  cell: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    width: surveyGrid.tileWidth,
    height: surveyGrid.tileHeight,
    marginHorizontal: surveyGrid.tileMargin,
    marginVertical: surveyGrid.tileGap,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  rewardSlot: {
    height: surveyGrid.rewardSlot,
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  oldReward: {
    color: colors.offer,
    fontSize: fontSizes.small,
    lineHeight: surveyGrid.lineHeights.oldReward,
    textAlign: 'center',
    textDecorationLine: 'line-through',
  },
  reward: {
    fontSize: fontSizes.large,
    lineHeight: surveyGrid.lineHeights.reward,
  },
  rewardAfterOld: {
    fontSize: fontSizes.title,
    lineHeight: surveyGrid.lineHeights.rewardAfterOld,
  },
  length: {
    color: colors.tileLength,
    fontSize: fontSizes.body,
    lineHeight: surveyGrid.lineHeights.length,
    textAlign: 'center',
  },
  start: { lineHeight: surveyGrid.lineHeights.length, textAlign: 'center' },
});
