import { FontAwesome } from '../presentation/iconSets';
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { useGlobalContext } from '../presentation/GlobalContext';
import type { CashoutScreenProps } from '../presentation/navigationTypes';
import { PatternBackground } from '../presentation/PatternBackground';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { alerts } from '../services/alerts';
import type { WithdrawalMethod } from '../services/api';
import {
  methodPressAction,
  minimumText,
  optionsLocked,
  withdrawDisabled,
} from './methodList';
import { WithdrawMethodButton } from './WithdrawMethodButton';
import { sizes, spacing } from '../presentation/theme';

/** The methods the backend offers, and which of them the balance reaches. */
export function CashoutScreen({
  navigation,
}: CashoutScreenProps<'CashoutScreen'>) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const { balance, withdrawalOptions } = useGlobalContext();
  const locked = optionsLocked(withdrawalOptions, balance);
  const methods = withdrawalOptions?.methods ?? [];
  const accent = StyleSheet.flatten(styles.transparentButtonText).color;

  const press = (method: WithdrawalMethod) => {
    if (methodPressAction(method, balance) === 'collectMore') {
      alerts.alert(
        t`Your need to collect more money. Keep taking surveys and you will make it!`,
      );
      return;
    }
    navigation.navigate('WithdrawScreen', { withdrawalMethod: method });
  };

  return (
    <View style={[styles.container, look.top]} testID="cashout-screen">
      <PatternBackground style={look.top}>
        <Separator />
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
          data={methods}
          keyExtractor={(method, index) => `${index}-${method.name}`}
          renderItem={({ item }) => (
            <WithdrawMethodButton
              method={item}
              withdrawDisabled={withdrawDisabled(item, balance)}
              buttonClickHandler={() => press(item)}
            />
          )}
        />
      </PatternBackground>
    </View>
  );
}

const look = StyleSheet.create({
  top: { justifyContent: 'flex-start' },
  warning: { paddingRight: spacing.xxl },
  warningText: { flexShrink: 1, marginLeft: spacing.lg },
});
