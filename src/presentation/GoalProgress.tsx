import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { BalanceGoal } from '../services/api';
import { Text } from './Text';
import { colors, fontSizes, sizes, spacing } from './theme';

/** The bar's fill as a share of its width, from the backend's progress. */
export function goalFillPercent(goal: Pick<BalanceGoal, 'progress'>): number {
  return Math.round(goal.progress * 100);
}

/**
 * The next cashout goal: the backend's text, and a bar filled as far as
 * the backend says. Nothing here counts money: the text and the share come
 * as they are. The bar fills from the start of the line, so from the right
 * in a right-to-left language.
 */
export function GoalProgress({
  goal,
  testID,
}: {
  goal: BalanceGoal;
  testID: string;
}) {
  const percent = goalFillPercent(goal);
  return (
    <View style={look.goal} testID={testID}>
      <Text style={look.text} testID={`${testID}-text`}>
        {goal.text}
      </Text>
      <View
        style={look.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={goal.text}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        testID={`${testID}-bar`}>
        <View style={[look.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  goal: { alignSelf: 'stretch', marginTop: spacing.md },
  text: {
    color: colors.onDark,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
  track: {
    flexDirection: 'row',
    height: sizes.goalBar,
    borderRadius: sizes.goalBar / 2,
    backgroundColor: colors.goalTrack,
    overflow: 'hidden',
  },
  fill: {
    height: sizes.goalBar,
    borderRadius: sizes.goalBar / 2,
    backgroundColor: colors.goalFill,
  },
});
