import { useLingui } from '@lingui/react/macro';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text, TextInput } from '../presentation/Text';
import { colors, fontSizes, opacities, spacing } from '../presentation/theme';
import { alerts } from '../services/alerts';
import { announcer } from '../services/announcer';
import type { InviteInfo } from '../services/api';
import { clipboard } from '../services/clipboard';
import { log } from '../services/log/log';
import { share } from '../services/share';
import { useInviteCodeEntry } from './inviteCodes';
import { INVITE_CODE_MAX_LENGTH } from './owedInviteCode';
import { inviteShareContent } from './inviteLink';

/** How long "Copied" stays under the buttons. */
export const INVITE_NOTICE_MS = 2000;

type Notice = { readonly text: string; readonly at: number } | null;

/** A notice that goes by itself after a moment; a new one starts afresh. */
function useNotice(): [Notice, (text: string) => void] {
  const [notice, setNotice] = useState<Notice>(null);
  useEffect(() => {
    if (notice === null) {
      return;
    }
    const timer = setTimeout(() => setNotice(null), INVITE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const show = (text: string) => {
    setNotice({ text, at: Date.now() });
    announcer.announce(text);
  };
  return [notice, show];
}

/**
 * Help & Account's "Invite friends": the user's own code with Copy and
 * Share, and, while the backend still takes one, a field for somebody
 * else's code (filled in when the app was opened by an invite link).
 */
export function InviteBlock({
  invite,
  enteredCode,
}: {
  invite: InviteInfo;
  /** A code from the address the app was opened with. */
  enteredCode?: string;
}) {
  const { t } = useLingui();
  const [notice, showNotice] = useNotice();

  const copyCode = () => {
    clipboard
      .setString(invite.code)
      .then(() => showNotice(t`Copied`))
      .catch((error: unknown) => log.warn('copyInviteCode()', error));
  };
  const shareLink = () => {
    const content = inviteShareContent(invite);
    share
      .share(content)
      .then(result => {
        if (result === 'copied') {
          showNotice(t`Link copied`);
        }
      })
      .catch((error: unknown) => {
        log.warn('shareInvite()', error);
        const link = content.url;
        alerts.alert(
          t`Sharing is not available here. Your invite link: ${link}`,
        );
      });
  };

  return (
    <View style={look.card} testID="invite-block">
      <Text style={look.title} accessibilityRole="header">
        {t`Invite friends`}
      </Text>
      {invite.text ? (
        <Text style={look.text} testID="invite-text">
          {invite.text}
        </Text>
      ) : null}
      <Text style={look.label}>{t`Your invite code`}</Text>
      <Text style={look.code} selectable testID="invite-code">
        {invite.code}
      </Text>
      <View style={look.buttons}>
        <CardButton label={t`Copy`} onPress={copyCode} testID="invite-copy" />
        <CardButton
          label={t`Share`}
          onPress={shareLink}
          testID="invite-share"
        />
      </View>
      <View
        accessibilityLiveRegion="polite"
        style={look.notice}
        testID="invite-notice">
        {notice ? <Text style={look.noticeText}>{notice.text}</Text> : null}
      </View>
      {invite.canEnterCode ? <CodeEntry initial={enteredCode ?? ''} /> : null}
    </View>
  );
}

/** Somebody else's code, for an account still new enough to take one. */
function CodeEntry({ initial }: { initial: string }) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const [code, setCode] = useState(initial);
  // A link opened while the screen shows brings its code in.
  useEffect(() => {
    if (initial !== '') {
      setCode(initial);
    }
  }, [initial]);
  const { send, busy } = useInviteCodeEntry();
  const label = t`Invite code`;
  const empty = code.trim() === '';
  return (
    <View style={look.entry} testID="invite-entry">
      <Text style={look.label}>{t`Got an invite code?`}</Text>
      <TextInput
        style={styles.textInputWhite}
        placeholder={label}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
        value={code}
        onChangeText={setCode}
        maxLength={INVITE_CODE_MAX_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        editable={!busy}
        returnKeyType="send"
        onSubmitEditing={() => send(code)}
        testID="invite-entry-field"
      />
      <CardButton
        label={t`Use code`}
        onPress={() => send(code)}
        disabled={empty || busy}
        busy={busy}
        testID="invite-entry-send"
      />
    </View>
  );
}

function CardButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID: string;
}) {
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={disabled}
      style={[look.button, disabled ? look.inactive : null]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}>
      {busy ? (
        <ActivityIndicator
          size="small"
          color={colors.onDark}
          style={look.spinner}
        />
      ) : null}
      <Text style={look.buttonText}>{label}</Text>
    </TouchableOpacity>
  );
}

const look = StyleSheet.create({
  card: {
    backgroundColor: colors.engagementCard,
    borderRadius: 10,
    padding: spacing.lg,
  },
  title: {
    color: colors.engagementText,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
  text: {
    color: colors.engagementText,
    fontSize: fontSizes.small,
    marginTop: spacing.xs,
  },
  label: {
    color: colors.engagementDetail,
    fontSize: fontSizes.small,
    marginTop: spacing.md,
  },
  code: {
    color: colors.engagementText,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    letterSpacing: 2,
    textAlign: 'center',
    marginVertical: spacing.sm,
  },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.streakMark,
    borderRadius: 8,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  inactive: { opacity: opacities.inactive },
  spinner: { marginEnd: spacing.sm },
  buttonText: {
    color: colors.onDark,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  // Room for the notice whether it shows or not, so nothing below moves.
  notice: { minHeight: 22, justifyContent: 'center' },
  noticeText: {
    color: colors.engagementDetail,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  entry: { marginTop: spacing.sm },
});
