import { useLingui } from '@lingui/react/macro';
import { useQueryClient } from '@tanstack/react-query';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../presentation/Text';
import { colors, fontSizes, spacing } from '../presentation/theme';
import { announcer } from '../services/announcer';
import {
  dismissCreditNotice,
  useCreditNotice,
} from '../services/serverData/creditNotice';

/** How long "+$1.50" stays beside the balance. */
export const CREDIT_NOTICE_MS = 4000;

/**
 * The newest credit's amount, as the backend wrote it, for a few seconds
 * after it landed. The region is there from the start, so a screen reader
 * says what appears in it.
 */
export function CreditNotice() {
  const { t } = useLingui();
  const client = useQueryClient();
  const notice = useCreditNotice();
  const id = notice?.id;
  const amount = notice?.amountString ?? '';
  const said = amount ? t`${amount} added to your balance` : '';
  useEffect(() => {
    if (id === undefined) {
      return;
    }
    const timer = setTimeout(
      () => dismissCreditNotice(client, id),
      CREDIT_NOTICE_MS,
    );
    return () => clearTimeout(timer);
  }, [client, id]);
  // Said once per credit, not again when the language changes.
  const announced = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (id !== undefined && said && announced.current !== id) {
      announced.current = id;
      announcer.announce(said);
    }
  }, [id, said]);
  return (
    <View
      accessibilityLiveRegion="polite"
      style={notice ? look.shown : null}
      testID="credit-notice">
      {notice ? (
        <Text style={look.text} accessibilityLabel={said}>
          {notice.amountString}
        </Text>
      ) : null}
    </View>
  );
}

const look = StyleSheet.create({
  shown: { marginStart: spacing.md, flexShrink: 0 },
  text: {
    color: colors.creditNotice,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
  },
});
