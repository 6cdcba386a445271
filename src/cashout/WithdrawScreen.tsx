import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppConfig } from '../presentation/AppConfigProvider';
import {
  askForEmailKeyboard,
  emailKeyboardProps,
} from '../presentation/emailKeyboard';
import { LinearGradient } from '../presentation/LinearGradient';
import type { CashoutScreenProps } from '../presentation/navigationTypes';
import { PatternBackground } from '../presentation/PatternBackground';
import { ScreenBackButton } from '../presentation/ScreenBackButton';
import { Separator } from '../presentation/Separator';
import { Text, TextInput } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { useSubmitGate } from '../presentation/useSubmitGate';
import { Welcome } from '../presentation/Welcome';
import { log } from '../services/log/log';
import { useWithdrawRequest } from './useWithdrawRequest';
import { withdrawFormTexts } from './withdrawFormTexts';
import { opacities } from '../presentation/theme';

/** Presses within 2 s of the one that counted send nothing. */
const WITHDRAW_DEBOUNCE_MS = 2000;

/** The voucher request: the address to send it to, and the button. */
export function WithdrawScreen({
  route,
  navigation,
}: CashoutScreenProps<'WithdrawScreen'>) {
  const { t } = useLingui();
  const { styles, meta } = useAppConfig();
  const method = route.params.withdrawalMethod;
  const { email, inFlight, validateEmail, sendWithdrawalRequest } =
    useWithdrawRequest(method, navigation);
  const texts = withdrawFormTexts(method);
  // Enter in the field is the button, under the same window and rule.
  const gate = useSubmitGate(WITHDRAW_DEBOUNCE_MS, inFlight, () => {
    sendWithdrawalRequest().catch((error: unknown) =>
      log.error('sendWithdrawalRequest()', error),
    );
  });
  return (
    // The tab's header and bar already keep clear of the top and bottom.
    <SafeAreaView
      style={styles.container}
      edges={['left', 'right']}
      testID="withdraw-screen">
      <PatternBackground>
        <ScreenBackButton
          onPress={() => navigation.goBack()}
          testID="withdraw-back"
        />
        <ScrollView
          contentContainerStyle={styles.scrollViewCentered}
          keyboardShouldPersistTaps="handled">
          <View style={styles.buttonContainer}>
            <Welcome
              title={t`Congratulations!`}
              caption={t`Congratulations on reaching withdrawal amount!`}
            />
            <Separator />
            <Separator />
            <Separator />
            <Text style={styles.textInForm}>{texts.prompt}</Text>
            <Separator />
            <TextInput
              style={styles.textInputWhite}
              value={email}
              onChangeText={validateEmail}
              placeholder={t`Email`}
              accessibilityLabel={texts.prompt}
              {...emailKeyboardProps}
              ref={askForEmailKeyboard}
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="send"
              onSubmitEditing={gate.submit}
              testID="withdraw-email"
            />
            <Separator />
            <TouchableDebounce
              debounceTime={WITHDRAW_DEBOUNCE_MS}
              debouncer={gate.debouncer}
              disabled={inFlight}
              onPress={sendWithdrawalRequest}
              accessibilityRole="button"
              accessibilityLabel={texts.button}
              accessibilityState={{ disabled: inFlight, busy: inFlight }}
              style={inFlight ? look.inactive : undefined}
              testID="withdraw-button">
              <LinearGradient
                colors={meta.linearGradientsMain}
                style={styles.gradientButton}>
                <Text style={styles.bigButtonText}>{texts.button}</Text>
              </LinearGradient>
            </TouchableDebounce>
          </View>
        </ScrollView>
      </PatternBackground>
    </SafeAreaView>
  );
}

const look = StyleSheet.create({
  // Waiting for the reply: the button takes no presses and shows it.
  inactive: { opacity: opacities.inactive },
});
