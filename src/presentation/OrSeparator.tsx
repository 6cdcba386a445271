import React from 'react';
import { Text } from './Text';
import { useAppConfig } from './AppConfigProvider';

const NBSP = '\u00a0';
// Struck-through no-break spaces draw a short rule either side of the word.
const RULE = NBSP.repeat(10);
const WORD = `${NBSP} OR ${NBSP}`;

export function OrSeparator() {
  const { styles } = useAppConfig();
  return (
    <Text style={styles.orSeparator}>
      <Text style={styles.orSeparatorLine}>{RULE}</Text>
      {WORD}
      <Text style={styles.orSeparatorLine}>{RULE}</Text>
    </Text>
  );
}
