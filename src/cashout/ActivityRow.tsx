/*
 * Turns one activity entry into a card with an icon, a column of descriptions and a column with
 * the amount and status. The wording is worked out by two helpers, one for the row in general and
 * one for the state of a payout, and this component only decides where each text goes and whether
 * it is drawn. When the payout state asks for it, a link opens a mail to support that names the
 * user and the payout.
 */
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { useGlobalContext } from '../presentation/GlobalContext';
import { FontAwesome } from '../presentation/iconSets';
import { Text } from '../presentation/Text';
import { TextLink } from '../presentation/TextLink';
import { colors, fontSizes, sizes, spacing } from '../presentation/theme';
import type { ActivityEntry } from '../services/api';
import { linking } from '../services/linking';
import { log } from '../services/log/log';
import {
  activityRowTexts,
  captionFromBackend,
  dottedLine,
  payoutStateTexts,
  type StatusTone,
} from './activityRowTexts';
import { payoutSupportMail } from './supportMail';

// Glyphs say nothing a text beside them does not: screen readers skip them.
const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no',
} as const;

/**
 * Typed as a full record, so a new tone without a colour fails to compile. The glyph and the words
 * of a status both read their colour from here.
 */
const toneColour: Record<StatusTone, string> = {
  pending: colors.statusPending,
  held: colors.statusHeld,
  paid: colors.statusPaid,
  refused: colors.statusRefused,
  other: colors.statusOther,
};

/** One line of the activity: what, when, how much, and where a payout stands. */
export function ActivityRow({ entry }: { entry: ActivityEntry }) {
  const { i18n, t } = useLingui();
  const { support } = useAppConfig();
  const { user } = useGlobalContext();
  // Both helpers get the same active locale, so the general texts and the payout texts agree in
  // language; a language switch redraws the row through `useLingui`.
  const row = activityRowTexts(entry, i18n.locale);
  const payout = payoutStateTexts(entry, i18n.locale);
  // The date is the app's own text, while the caption may be the backend's word for a kind;
  // `captionFromBackend` tells `dottedLine` which it is.
  const details = dottedLine([
    { text: row.date },
    { text: row.kindCaption, fromBackend: captionFromBackend(entry.kind) },
  ]);
  const askSupport = () => {
    // With no user at hand the id is passed as an empty string, so a missing user alone does not
    // make this call throw.
    const mail = payoutSupportMail(
      support.email,
      user?.uid ?? '',
      entry.payoutId,
    );
    // Without a mail there is nothing to open, so the press ends here with a log entry.
    if (!mail) {
      log.warn('askSupportAboutPayout()', 'no support address to write to');
      return;
    }
    // The press handler does not wait for the link to open, so a rejection has to be caught here
    // or it would go unhandled.
    linking
      .openURL(mail)
      .catch((error: unknown) => log.warn('askSupportAboutPayout()', error));
  };
  // Optional texts are drawn only when they hold something, so a missing one leaves no empty line
  // or margin. The status line joins up to three parts: a pending payout expected by 2025-01-08
  // has no settled date, and reads "Pending · Expected by Jan 8" in English.
  return (
    <View style={look.row} testID="activity-row">
      <FontAwesome
        name={row.icon}
        size={sizes.activityIcon}
        color={colors.activityDetail}
        style={look.icon}
        {...decorative}
      />
      <View style={look.middle}>
        {row.title ? <Text style={look.title}>{row.title}</Text> : null}
        {details ? <Text style={look.detail}>{details}</Text> : null}
        {payout.reason ? (
          <Text style={look.reason} testID="activity-reason">
            {payout.reason}
          </Text>
        ) : null}
        {payout.askSupport ? (
          <TextLink
            style={look.support}
            onPress={askSupport}
            testID="activity-support">
            {t`Contact support`}
          </TextLink>
        ) : null}
      </View>
      <View style={look.end}>
        {row.amount ? <Text style={look.amount}>{row.amount}</Text> : null}
        {row.status ? (
          <View style={look.status} testID="activity-status">
            <FontAwesome
              name={row.status.icon}
              size={sizes.statusIcon}
              color={toneColour[row.status.tone]}
              {...decorative}
            />
            <Text
              style={[look.statusText, { color: toneColour[row.status.tone] }]}>
              {dottedLine([
                // A status the app has no word for is the backend's.
                {
                  text: row.status.word,
                  fromBackend: row.status.tone === 'other',
                },
                { text: row.settledDate },
                { text: payout.expected },
              ])}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The middle column takes the width that is left, while the end column keeps its own size up to
 * 45% of the card. A long title therefore wraps instead of squeezing the amount.
 */
const look = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.activityCard,
    borderRadius: 10,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginVertical: spacing.xs,
  },
  icon: { marginEnd: spacing.lg },
  middle: { flex: 1, marginEnd: spacing.md },
  title: {
    color: colors.activityText,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
  detail: { color: colors.activityDetail, fontSize: fontSizes.small },
  reason: {
    color: colors.activityText,
    fontSize: fontSizes.small,
    marginTop: spacing.xxs,
  },
  support: {
    color: colors.activityLink,
    fontSize: fontSizes.small,
    textDecorationLine: 'underline',
    marginTop: spacing.xxs,
    alignSelf: 'flex-start',
  },
  end: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '45%' },
  amount: {
    color: colors.activityText,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xxs,
  },
  // A long status and date wrap beside the glyph, inside the card.
  statusText: {
    fontSize: fontSizes.small,
    marginStart: spacing.xs,
    flexShrink: 1,
  },
});
