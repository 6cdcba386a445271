import { HeaderBackButton } from '@react-navigation/elements';
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from './theme';

interface ScreenBackButtonProps {
  onPress: () => void;
  testID?: string;
}

/**
 * A visible way back for a screen that has no header of its own. A phone
 * has its system back (the button, the swipe); a browser page has only the
 * browser's, outside the app, so the page shows this at the screen's top,
 * on the side the language starts on, with its arrow pointing that way.
 */
export function ScreenBackButton({ onPress, testID }: ScreenBackButtonProps) {
  const { t } = useLingui();
  const label = t`Back`;
  return (
    <View style={look.row}>
      <HeaderBackButton
        displayMode="default"
        label={label}
        // Its shorter label, "Back" in English whatever the language.
        truncatedLabel={label}
        accessibilityLabel={label}
        tintColor={colors.onDark}
        onPress={onPress}
        testID={testID}
      />
    </View>
  );
}

const look = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
});
