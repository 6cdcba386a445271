import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { announcer } from '../services/announcer';
import { useAppConfig } from './AppConfigProvider';
import type { PressDebouncer } from './createPressDebouncer';
import { Text } from './Text';
import { colors, spacing } from './theme';
import { TouchableDebounce } from './TouchableDebounce';

export interface FailureAction {
  label: string;
  onPress: () => void;
  /** Presses within this many milliseconds of the one that counted are dropped. */
  debounceTime: number;
  /** A window shared with the control this action stands beside. */
  debouncer?: PressDebouncer;
  testID?: string;
}

interface FailureNoticeProps {
  message: string;
  actions: readonly FailureAction[];
  testID?: string;
}

/**
 * A failure the user can act on, where it happened: its text and the way
 * out. An alert region, so a screen reader says it as it appears.
 */
export function FailureNotice({
  message,
  actions,
  testID,
}: FailureNoticeProps) {
  const { styles } = useAppConfig();
  useEffect(() => {
    announcer.announce(message);
  }, [message]);
  return (
    <View
      style={[styles.errorContainer, look.box]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID={testID}>
      <Text style={[styles.errorMessage, look.message]}>{message}</Text>
      <View style={look.actions}>
        {actions.map(action => (
          <TouchableDebounce
            key={action.label}
            debounceTime={action.debounceTime}
            debouncer={action.debouncer}
            onPress={action.onPress}
            style={look.action}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            testID={action.testID}>
            <Text style={look.actionText}>{action.label}</Text>
          </TouchableDebounce>
        ))}
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  box: { marginTop: spacing.md, marginBottom: 0 },
  message: { textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: spacing.md,
  },
  action: {
    borderColor: colors.errorText,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    marginHorizontal: spacing.xs,
    minHeight: 44,
    justifyContent: 'center',
  },
  actionText: { color: colors.errorText, fontWeight: 'bold' },
});
