import { useLingui } from '@lingui/react/macro';
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { FontAwesome } from '../presentation/iconSets';
import { Text } from '../presentation/Text';
import {
  colors,
  fontSizes,
  opacities,
  sizes,
  spacing,
} from '../presentation/theme';
import type { StreakState } from '../services/api';
import { streakCardView, type StreakDayView } from './streakCard';
import { useStreakClaim } from './streakClaim';

// Glyphs say nothing a text beside them does not: screen readers skip them.
const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no',
} as const;

/**
 * The daily streak at the top of Home: the days ahead with their rewards,
 * and Claim while today's reward is still to be had. The days run in the
 * reading direction, so from the right in Arabic.
 */
export function StreakCard({ streak }: { streak: StreakState }) {
  const { t } = useLingui();
  const card = streakCardView(streak);
  const { claim, busy } = useStreakClaim();
  return (
    <View style={look.card} testID="streak-card">
      <View style={look.heading}>
        <Text style={look.title} accessibilityRole="header">
          {t`Daily reward`}
        </Text>
        {card.streakLine ? (
          <Text style={look.detail} testID="streak-day">
            {card.streakLine}
          </Text>
        ) : null}
      </View>
      {card.days.length > 0 ? (
        <View style={look.days} testID="streak-days">
          {card.days.map(day => (
            <StreakDayCell key={day.key} day={day} />
          ))}
        </View>
      ) : null}
      {card.canClaim ? (
        <TouchableOpacity
          onPress={claim}
          disabled={busy}
          style={[look.claim, busy ? look.busy : null]}
          accessibilityRole="button"
          accessibilityLabel={card.claimLabel}
          accessibilityState={{ disabled: busy, busy }}
          testID="streak-claim">
          {busy ? (
            <ActivityIndicator
              size="small"
              color={colors.onDark}
              style={look.spinner}
            />
          ) : null}
          <Text style={look.claimText}>{card.claimLabel}</Text>
        </TouchableOpacity>
      ) : null}
      {card.nextLine ? (
        <Text style={look.next} testID="streak-next">
          {card.nextLine}
        </Text>
      ) : null}
    </View>
  );
}

function StreakDayCell({ day }: { day: StreakDayView }) {
  return (
    <View
      style={[look.day, day.today ? look.today : null]}
      accessible
      accessibilityLabel={day.accessibilityLabel}
      testID={day.today ? 'streak-today' : 'streak-day-cell'}>
      <Text style={look.dayLabel} numberOfLines={2}>
        {day.label}
      </Text>
      {day.claimed ? (
        <FontAwesome
          name="check-circle"
          size={sizes.streakMark}
          color={colors.streakMark}
          {...decorative}
        />
      ) : (
        <Text style={look.dayReward} numberOfLines={1}>
          {day.reward}
        </Text>
      )}
    </View>
  );
}

const look = StyleSheet.create({
  card: {
    backgroundColor: colors.engagementCard,
    borderRadius: 10,
    padding: spacing.lg,
    marginTop: spacing.md,
  },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
  },
  title: {
    color: colors.engagementText,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
  detail: { color: colors.engagementDetail, fontSize: fontSizes.small },
  days: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  day: {
    flex: 1,
    minHeight: sizes.streakDay,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    marginHorizontal: spacing.xxs,
    paddingVertical: spacing.xs,
  },
  today: {
    backgroundColor: colors.streakToday,
    borderWidth: 1,
    borderColor: colors.streakMark,
  },
  dayLabel: {
    color: colors.engagementDetail,
    fontSize: fontSizes.small - 3,
    textAlign: 'center',
  },
  dayReward: {
    color: colors.engagementText,
    fontSize: fontSizes.small - 2,
    fontWeight: 'bold',
  },
  claim: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.streakMark,
    borderRadius: 8,
    paddingVertical: spacing.md,
    marginTop: spacing.md,
  },
  busy: { opacity: opacities.inactive },
  spinner: { marginEnd: spacing.sm },
  claimText: {
    color: colors.onDark,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  next: {
    color: colors.engagementDetail,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
