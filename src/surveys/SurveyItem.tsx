import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { SmallSeparator } from '../presentation/SmallSeparator';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { startSurveyHandler } from './startSurveyHandler';
import type { SurveyListEntry } from './surveyListEntry';
import { colors, fontSizes, surveyGrid } from '../presentation/theme';

const TOP_BADGE = ' * TOP * ';

interface SurveyItemProps {
  item: SurveyListEntry;
  /** The tile's place in the grid; it plays no part in drawing. */
  index: number;
}

/** One survey of the home grid; a press anywhere on the card starts it. */
export function SurveyItem({ item }: SurveyItemProps) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const { survey } = item;
  const oldReward = survey.oldRewardBeforeOffer ?? '';
  const length =
    survey.lengthMinutes === undefined ? '' : `${survey.lengthMinutes} min`;
  const start = t`Start Survey`;
  const label = [
    survey.top ? 'TOP' : '',
    oldReward,
    survey.localizedReward,
    length,
    start,
  ]
    .filter(part => part !== '')
    .join(', ');
  return (
    <TouchableDebounce
      debounceTime={1000}
      onPress={() => startSurveyHandler(item)}
      style={[styles.surveyItemContainer, local.cell]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`survey-${item.id}`}>
      {survey.top ? <Text style={styles.textViolet}>{TOP_BADGE}</Text> : null}
      <View style={styles.surveyItemInfo}>
        <SmallSeparator />
        {oldReward !== '' ? (
          <Text style={local.oldReward}>{oldReward}</Text>
        ) : null}
        <Text
          style={[
            styles.surveyItemReward,
            oldReward !== '' ? local.rewardAfterOld : local.reward,
          ]}>
          {survey.localizedReward}
        </Text>
        <Text style={local.length}>{length}</Text>
        <SmallSeparator />
        <SmallSeparator />
      </View>
      <View style={styles.startSurveyButtonContainer}>
        <Text style={styles.startSurveyButtonText}>{start}</Text>
      </View>
    </TouchableDebounce>
  );
}

const local = StyleSheet.create({
  // A fixed share of the row with side margins in the same unit, so that a
  // lone tile in the last row is exactly as wide as a pair's tiles.
  cell: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    width: surveyGrid.tileWidth,
    marginHorizontal: surveyGrid.tileMargin,
  },
  oldReward: {
    color: colors.offer,
    fontSize: fontSizes.small,
    textAlign: 'center',
    textDecorationLine: 'line-through',
  },
  reward: { fontSize: fontSizes.large },
  rewardAfterOld: { fontSize: fontSizes.title },
  length: {
    color: colors.tileLength,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
