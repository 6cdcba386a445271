import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';
import type { SurveyListEntry } from './surveyListEntry';

/** What the root hands the Home tab. */
export interface HomeScreenInputs {
  balanceString: string | undefined;
  surveysList: readonly SurveyListEntry[];
  surveysListHidden: boolean;
  surveysListLoading: boolean;
  inbrainButtonHidden: boolean;
  inbrainDisabled: boolean;
  pollfishAvailable: boolean;
  pollfishButtonHidden: boolean;
  askForLocation: boolean;
  locationLoading: boolean;
  updateBalanceBtnClick: () => void;
  takeInbrainSurvey: () => void;
  takePollfishSurvey: () => void;
  requestLocationPermission: () => void;
}

/** Balance, location prompt, survey grid and the wall buttons (being built). */
export function HomeScreen({ balanceString }: HomeScreenInputs) {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textBalance} testID="balance">
        {balanceString ?? ''}
      </Text>
    </View>
  );
}
