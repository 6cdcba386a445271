import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { Image, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { SmallSeparator } from '../presentation/SmallSeparator';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { withdrawalImageFor } from '../presentation/withdrawalImageFor';
import type { WithdrawalMethod } from '../services/api';
import { FontAwesome } from '../presentation/iconSets';
import {
  methodAccessibilityLabel,
  methodLabel,
  missingText,
} from './methodList';
import { colors, fontSizes, sizes, spacing } from '../presentation/theme';

export interface WithdrawMethodButtonProps {
  method: WithdrawalMethod;
  withdrawDisabled: boolean;
  buttonClickHandler: () => void;
}

/** One method card: its picture and its label, greyed when out of reach. */
export function WithdrawMethodButton({
  method,
  withdrawDisabled,
  buttonClickHandler,
}: WithdrawMethodButtonProps) {
  const { t } = useLingui();
  const { styles, withdrawalImages } = useAppConfig();
  const { width, height } = withdrawalImages;
  const picture = withdrawalImageFor(withdrawalImages, method.image);
  const label = methodLabel(method, t`Voucher`);
  const missing = missingText(method, withdrawDisabled);
  return (
    <View style={styles.withdrawItemContainer}>
      <TouchableDebounce
        debounceTime={2000}
        disabled={withdrawDisabled}
        onPress={buttonClickHandler}
        accessibilityRole="button"
        accessibilityLabel={methodAccessibilityLabel(label, missing)}
        accessibilityState={{ disabled: withdrawDisabled }}
        style={
          withdrawDisabled
            ? styles.disabledWithdrawButtonContainer
            : styles.withdrawButtonContainer
        }
        testID="withdraw-method">
        {picture === '' ? (
          <View style={{ width, height }} />
        ) : (
          <Image
            source={picture}
            style={{ width, height }}
            resizeMode="contain"
            accessible={false}
            accessibilityIgnoresInvertColors
          />
        )}
        <SmallSeparator />
        <View style={styles.withdrawButtonSeparator} />
        <Text style={[styles.smallButtonText, labelLook]}>
          <Text style={boldLook}>{label.value}</Text>
          {label.rest}
        </Text>
        {missing ? (
          <View style={missingLook.row} testID="withdraw-missing">
            <FontAwesome
              name="lock"
              size={sizes.statusIcon}
              color={colors.methodLabel}
              accessible={false}
              aria-hidden
              importantForAccessibility="no"
            />
            <Text style={missingLook.text}>{missing}</Text>
          </View>
        ) : null}
      </TouchableDebounce>
    </View>
  );
}

const labelLook = {
  // The card's width, so that a name without blanks breaks inside it.
  alignSelf: 'stretch',
  color: colors.methodLabel,
  fontSize: fontSizes.body,
  fontWeight: 'normal',
  textTransform: 'none',
} as const;
const boldLook = { fontWeight: 'bold' } as const;
const missingLook = {
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  text: {
    color: colors.methodLabel,
    fontSize: fontSizes.small,
    marginStart: spacing.sm,
  },
} as const;
