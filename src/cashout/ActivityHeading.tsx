/*
 * Draws the title row above a list of activity, with a Refresh button at its end. The component
 * keeps no state of its own: the caller says whether a refresh is running and what a press does,
 * and may hand in a debouncer so that other buttons count against the same window.
 */
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { PressDebouncer } from '../presentation/createPressDebouncer';
import { FontAwesome } from '../presentation/iconSets';
import { Text } from '../presentation/Text';
import { fontSizes, opacities, sizes, spacing } from '../presentation/theme';
import { TouchableDebounce } from '../presentation/TouchableDebounce';

/** Refresh's window: presses within it after one that counted are dropped. */
export const ACTIVITY_REFRESH_DEBOUNCE_MS = 1000;

interface ActivityHeadingProps {
  /**
   * While true, the button takes no press even when the debounce window is over; the same flag
   * dims it and reports it as busy to a screen reader.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /** A window shared with the section's Retry. */
  debouncer?: PressDebouncer;
}

/**
 * "Your activity" and its Refresh button: pull to refresh needs a touch
 * screen, the button works with a keyboard and a screen reader too.
 */
export function ActivityHeading({
  refreshing,
  onRefresh,
  debouncer,
}: ActivityHeadingProps) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  // The icon takes a plain colour, not a text style, so the colour is read out of the flattened
  // button text style and the glyph matches the word beside it.
  const accent = StyleSheet.flatten(styles.transparentButtonText).color;
  // One string serves as both the visible word and the spoken label, so the two stay the same in
  // every language.
  const label = t`Refresh`;
  return (
    <View style={look.heading} testID="activity-heading">
      <Text style={[styles.text, look.title]} accessibilityRole="header">
        {t`Your activity`}
      </Text>
      <TouchableDebounce
        debounceTime={ACTIVITY_REFRESH_DEBOUNCE_MS}
        debouncer={debouncer}
        disabled={refreshing}
        onPress={onRefresh}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        style={[styles.transparentButton, look.button, refreshing && look.busy]}
        testID="activity-refresh">
        <FontAwesome
          name="refresh"
          size={sizes.statusIcon}
          color={accent}
          accessible={false}
          aria-hidden
          importantForAccessibility="no"
        />
        <Text style={[styles.transparentButtonText, look.buttonText]}>
          {label}
        </Text>
      </TouchableDebounce>
    </View>
  );
}

/**
 * `busy` comes last in the button's style array, so its opacity wins over one set by the shared
 * button style.
 */
const look = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  title: { fontSize: fontSizes.large, fontWeight: 'bold', flexShrink: 1 },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  buttonText: { fontSize: fontSizes.small, marginStart: spacing.sm },
  busy: { opacity: opacities.inactive },
});
