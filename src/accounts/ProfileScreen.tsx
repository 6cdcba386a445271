import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { CopyToClipboardIcon } from '../presentation/CopyToClipboardIcon';
import { useGlobalContext } from '../presentation/GlobalContext';
import { LinearGradient } from '../presentation/LinearGradient';
import { PatternBackground } from '../presentation/PatternBackground';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { TextLink } from '../presentation/TextLink';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { Welcome } from '../presentation/Welcome';
import { announcer } from '../services/announcer';
import { clipboard } from '../services/clipboard';
import { linking } from '../services/linking';
import { openableUrl } from '../services/linking/openableUrl';
import { listSeparator } from '../localization/lists';
import { log } from '../services/log/log';
import { AddEmailForm } from './AddEmailForm';
import {
  confirmAccountRemoval,
  greetingName,
  signOutOnly,
} from './accountActions';
import { fontSizes, spacing } from '../presentation/theme';
import type { TabScreenProps } from '../presentation/navigationTypes';
import { useBalanceReply } from '../services/serverData/balanceQuery';
import { InviteBlock } from './InviteBlock';

/** How long "Copied" shows under a row. */
export const COPIED_NOTICE_MS = 2000;

/** Puts the text on the clipboard; true once it is there. */
async function copy(text: string): Promise<boolean> {
  try {
    await clipboard.setString(text);
    return true;
  } catch (error) {
    log.warn('copyToClipboard()', error);
    return false;
  }
}

function open(address: string) {
  const url = openableUrl(address);
  if (url) {
    linking
      .openURL(url)
      .catch((error: unknown) => log.warn('openLegalPage()', error));
  }
}

/**
 * Help & Account: support contact, the user's id, invites, legal pages,
 * sign-out and removal.
 */
export function ProfileScreen({ route }: Partial<TabScreenProps<'Profile'>>) {
  const { t } = useLingui();
  const { styles, meta, support } = useAppConfig();
  const { user } = useGlobalContext();
  const scroll = useRef<ScrollView>(null);
  const jumped = useRef(false);
  const [addingEmail, setAddingEmail] = useState(false);
  const closeAddEmail = useCallback(() => setAddingEmail(false), []);
  const anonymous = user?.isAnonymous ?? false;
  const uid = user?.uid ?? '';
  const invite = useBalanceReply(reply => reply?.invite);

  // First shown: straight to the account buttons at the end.
  const jumpToEndOnce = () => {
    if (!jumped.current) {
      jumped.current = true;
      scroll.current?.scrollToEnd({ animated: false });
    }
  };

  return (
    <View style={styles.container} testID="profile-screen">
      <PatternBackground>
        <ScrollView
          ref={scroll}
          onContentSizeChange={jumpToEndOnce}
          testID="profile-scroll">
          <View style={styles.buttonContainer}>
            <Welcome
              title={t`Welcome, ${greetingName(user, meta.shortUserName)}!`}
              columnedWelcomeInForms={meta.columnedWelcomeInForms}
            />
            {meta.columnedWelcomeInForms ? <Separator /> : null}
            <Text
              style={
                styles.text
              }>{t`If you have any question, please write us an email to`}</Text>
            <Separator />
            <CopyRow text={support.email} testID="copy-support-email" />
            <Separator />
            <Separator />
            <Text
              style={
                styles.text
              }>{t`In the email, please indicate your user id:`}</Text>
            <Separator />
            <CopyRow text={uid} testID="copy-user-id" />
            <Separator />
            {invite ? (
              <>
                <InviteBlock
                  invite={invite}
                  enteredCode={route?.params?.inviteCode}
                />
                <Separator />
              </>
            ) : null}
            <Separator />
            <Text
              style={
                styles.text
              }>{t`We respect your privacy and never pass your data outside the surveys you participated in.`}</Text>
            <Text style={styles.text}>
              {/* Plain spaces: a line may break between the links, and a
                  long word is never cut to keep them on one line. */}
              {`${t`Learn more:`} `}
              <TextLink
                style={[styles.link, look.link]}
                accessibilityLabel={t`Privacy Policy`}
                onPress={() => open(support.privacyPolicy)}>
                {t`Privacy Policy`}
              </TextLink>
              {listSeparator()}
              <TextLink
                style={[styles.link, look.link]}
                accessibilityLabel={t`Terms and Conditions`}
                onPress={() => open(support.termsConditions)}>
                {t`Terms and Conditions`}
              </TextLink>
            </Text>
            <Separator />
            <Text style={styles.text}>
              {anonymous
                ? `${t`You can completely remove your account data from your phone and our servers.`} `
                : ''}
              {t`Please note that you won't be able to get welcome reward if you would continue to use the application with new account.`}
            </Text>
            <Separator />
            {anonymous ? null : (
              <GradientButton
                colors={meta.linearGradientsWarning}
                label={t`Sign Out`}
                onPress={signOutOnly}
                textStyle={styles.bigButtonGrayText}
              />
            )}
            {anonymous ? (
              <>
                <Separator />
                <GradientButton
                  colors={meta.linearGradientsMain}
                  label={t`Keep your balance: add an e-mail`}
                  onPress={() => setAddingEmail(true)}
                  textStyle={styles.bigButtonText}
                  testID="add-email"
                />
              </>
            ) : null}
            <Separator />
            <GradientButton
              colors={meta.linearGradientsAlert}
              label={
                anonymous ? t`Sign Out and Remove account` : t`Remove Account`
              }
              onPress={() => {
                if (user) {
                  confirmAccountRemoval(user);
                }
              }}
              textStyle={styles.bigButtonText}
            />
            <Separator />
          </View>
        </ScrollView>
      </PatternBackground>
      {addingEmail && user && anonymous ? (
        <AddEmailForm user={user} onClose={closeAddEmail} />
      ) : null}
    </View>
  );
}

/**
 * An outlined row whose press puts its text on the clipboard, then says
 * "Copied" under it for a moment. The line below is a live region from the
 * start, so a screen reader speaks what appears in it.
 */
function CopyRow({ text, testID }: { text: string; testID: string }) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  // The time of the last copy that landed; a new one shows it afresh.
  const [copiedAt, setCopiedAt] = useState<number | null>(null);
  useEffect(() => {
    if (copiedAt === null) {
      return;
    }
    const timer = setTimeout(() => setCopiedAt(null), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copiedAt]);
  const press = () => {
    copy(text)
      .then(copied => {
        if (copied) {
          setCopiedAt(Date.now());
          announcer.announce(t`Copied`);
        }
      })
      .catch((error: unknown) => log.error('copyToClipboard()', error));
  };
  return (
    <>
      <TouchableOpacity
        style={styles.transparentButton}
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={testID}>
        <Text style={[styles.transparentButtonText, look.rowText]}>{text}</Text>
        <CopyToClipboardIcon />
      </TouchableOpacity>
      <View
        accessibilityLiveRegion="polite"
        style={look.copied}
        testID={`${testID}-notice`}>
        {copiedAt !== null ? (
          <Text style={[styles.text, look.copiedText]}>{t`Copied`}</Text>
        ) : null}
      </View>
    </>
  );
}

interface GradientButtonProps {
  colors: readonly string[];
  label: string;
  onPress: () => void;
  textStyle: StyleProp<TextStyle>;
  testID?: string;
}

function GradientButton({
  colors,
  label,
  onPress,
  textStyle,
  testID,
}: GradientButtonProps) {
  const { styles } = useAppConfig();
  return (
    <TouchableDebounce
      debounceTime={2000}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}>
      <LinearGradient colors={colors} style={styles.gradientButton}>
        <Text style={textStyle}>{label}</Text>
      </LinearGradient>
    </TouchableDebounce>
  );
}

const look = StyleSheet.create({
  // Told apart from the text around it by more than its colour.
  link: { textDecorationLine: 'underline' },
  rowText: { flexShrink: 1, marginEnd: spacing.md },
  // Room for the notice whether it shows or not, so nothing below moves.
  copied: { minHeight: 22, justifyContent: 'center' },
  copiedText: { textAlign: 'center', fontSize: fontSizes.small },
});
