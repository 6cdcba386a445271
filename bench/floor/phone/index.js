// The phone floor: React Native's template reduced to one Text, bundled by
// the app's own Metro set-up and compiled by the same hermesc.
import React from 'react';
import { AppRegistry, Text } from 'react-native';

function Floor() {
  return <Text>Pelmora</Text>;
}

AppRegistry.registerComponent('floor', () => Floor);
