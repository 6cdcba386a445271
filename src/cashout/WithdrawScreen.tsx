import React from 'react';
import {
  ImageBackground,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '../localization/useT';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { LinearGradient } from '../presentation/LinearGradient';
import type { CashoutScreenProps } from '../presentation/navigationTypes';
import { OptionalWrapper } from '../presentation/OptionalWrapper';
import { Separator } from '../presentation/Separator';
import { Text, TextInput } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { Welcome } from '../presentation/Welcome';
import { useWithdrawRequest } from './useWithdrawRequest';
import { withdrawFormTexts } from './withdrawFormTexts';

/** The voucher request: the address to send it to, and the button. */
export function WithdrawScreen({
  route,
  navigation,
}: CashoutScreenProps<'WithdrawScreen'>) {
  const t = useT();
  const { styles, meta } = useAppConfig();
  const method = route.params.withdrawalMethod;
  const { email, inFlight, validateEmail, sendWithdrawalRequest } =
    useWithdrawRequest(method, navigation);
  const texts = withdrawFormTexts(method, t);
  return (
    // The tab's header and bar already keep clear of the top and bottom.
    <SafeAreaView
      style={styles.container}
      edges={['left', 'right']}
      testID="withdraw-screen">
      <OptionalWrapper
        condition={meta.pattern}
        element={
          <ImageBackground
            source={meta.pattern}
            resizeMode="repeat"
            style={styles.pattern}
          />
        }>
        <ScrollView
          contentContainerStyle={styles.scrollViewCentered}
          keyboardShouldPersistTaps="handled">
          <View style={styles.buttonContainer}>
            <Welcome title={t('ryWxhG')} caption={t('//PXsd')} />
            <Separator />
            <Separator />
            <Separator />
            <Text style={styles.textInForm}>{texts.prompt}</Text>
            <Separator />
            <TextInput
              style={styles.textInputWhite}
              value={email}
              onChangeText={validateEmail}
              placeholder={t('O3oNi5')}
              accessibilityLabel={texts.prompt}
              {...emailKeyboard}
              ref={askForEmailKeyboardOnWeb}
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              testID="withdraw-email"
            />
            <Separator />
            <TouchableDebounce
              debounceTime={2000}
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
      </OptionalWrapper>
    </SafeAreaView>
  );
}

// In a browser a field of type "email" trims what is typed and rewrites a
// non-ASCII domain, so the check and the request would see another text
// than the one typed. There the field stays plain text and only asks for
// the e-mail keyboard.
const emailKeyboard: Pick<TextInputProps, 'keyboardType' | 'inputMode'> =
  Platform.OS === 'web'
    ? {}
    : { keyboardType: 'email-address', inputMode: 'email' };

function askForEmailKeyboardOnWeb(node: unknown) {
  if (
    Platform.OS === 'web' &&
    node instanceof Object &&
    'setAttribute' in node
  ) {
    (node as { setAttribute(name: string, value: string): void }).setAttribute(
      'inputmode',
      'email',
    );
  }
}

const look = StyleSheet.create({
  // Waiting for the reply: the button takes no presses and shows it.
  inactive: { opacity: 0.5 },
});
