import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { useGlobalContext } from '../presentation/GlobalContext';
import { LinearGradient } from '../presentation/LinearGradient';
import { PatternBackground } from '../presentation/PatternBackground';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';
import { device } from '../services/device';
import { useLayoutDirection } from '../localization/useLayoutDirection';
import { log } from '../services/log/log';
import {
  playButtonHandler,
  primeGamesAddress,
  primeGamesButtonHandler,
} from './gamesHandlers';
import { rateTexts } from './rateLine';
import { useGamesRate, useGamesScreenInputs } from './useGamesScreenInputs';
import { usePlaytimeReady } from './usePlaytimeReady';
import { sizes } from '../presentation/theme';

const COIN_SIZE = { width: sizes.coin, height: sizes.coin };
// However long the backend's rate text, it wraps beside the coin.
const RATE_WRAPS = { flexShrink: 1 };
const BUTTON_WIDTH = {
  width: sizes.gamesButtonWidth,
  alignSelf: 'center',
} as const;

interface GamesButtonProps {
  label: string;
  colors: readonly string[];
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

function GamesButton({
  label,
  colors,
  disabled,
  onPress,
  testID,
}: GamesButtonProps) {
  const { styles } = useAppConfig();
  return (
    <TouchableDebounce
      debounceTime={2000}
      disabled={disabled}
      onPress={onPress}
      style={BUTTON_WIDTH}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}>
      <LinearGradient colors={colors} style={styles.gradientButton}>
        <Text style={styles.bigButtonText}>{label}</Text>
      </LinearGradient>
    </TouchableDebounce>
  );
}

/** The Games tab: adjoe's Playtime catalog and the partner offerwall. */
export function GamesScreen() {
  const inputs = useGamesScreenInputs();
  const { adjoeDisabled } = inputs;
  const { t } = useLingui();
  const { styles, meta, gameImageSrc, adjoeCoinImageSrc } = useAppConfig();
  const { user } = useGlobalContext();
  const gamesRate = useGamesRate();
  const uid = user?.uid;
  const ready = usePlaytimeReady(uid, adjoeDisabled);
  const partnerUrl = primeGamesAddress(inputs.primeGamesUrl);
  const direction = useLayoutDirection();
  const rate = rateTexts(gamesRate ?? '', direction);

  const play = () => {
    if (uid === undefined) {
      return;
    }
    playButtonHandler(device.platform, uid).catch((error: unknown) =>
      log.error('playButtonHandler()', error),
    );
  };

  return (
    <PatternBackground>
      <View style={styles.container} testID="games-screen">
        <ScrollView contentContainerStyle={styles.scrollViewCentered}>
          <Separator />
          <View style={styles.gameDescription}>
            <Text style={styles.gameTextLine}>
              {t({
                id: 'MTIT0c',
                message:
                  "Unlock the fun of earning! Play exciting new games and watch your earnings soar.\nEvery minute of gameplay boosts your balance – it's time to get rewarded for every play!",
              })}
            </Text>
          </View>
          <Separator />
          {adjoeDisabled ? null : (
            <>
              <View style={styles.gameScoresInfo} testID="games-rate">
                <Text style={styles.gameTextLine}>{rate.coins}</Text>
                <Image
                  source={adjoeCoinImageSrc}
                  style={COIN_SIZE}
                  accessible={false}
                  aria-hidden
                />
                <Text style={[styles.gameTextLine, RATE_WRAPS]}>
                  {rate.worth}
                </Text>
              </View>
              <Separator />
              <GamesButton
                label={t`Play & Earn Cash`}
                colors={
                  ready
                    ? meta.linearGradientsMain
                    : meta.linearGradientsMainMuted
                }
                disabled={!ready}
                onPress={play}
                testID="games-play"
              />
              <Separator />
            </>
          )}
          {partnerUrl === null ? null : (
            <>
              <Separator />
              <GamesButton
                label={
                  adjoeDisabled ? t`Play & Earn Cash` : t`Explore More Games`
                }
                colors={meta.linearGradientsMain}
                disabled={false}
                onPress={() => primeGamesButtonHandler(inputs)}
                testID="games-partner"
              />
              <Separator />
            </>
          )}
          <Separator />
          <Image
            source={gameImageSrc}
            style={styles.gameImage}
            accessible={false}
            aria-hidden
          />
        </ScrollView>
      </View>
    </PatternBackground>
  );
}
