import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { Text } from './Text';
import { useAppConfig } from './AppConfigProvider';

const NBSP = '\u00a0';
// Struck-through no-break spaces draw a short rule either side of the word.
const RULE = NBSP.repeat(10);

export function OrSeparator() {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const word = `${NBSP} ${t`OR`} ${NBSP}`;
  return (
    <Text style={styles.orSeparator}>
      <Text style={styles.orSeparatorLine}>{RULE}</Text>
      {word}
      <Text style={styles.orSeparatorLine}>{RULE}</Text>
    </Text>
  );
}
