// The web floor: react-native-web drawing one Text, built by the app's own
// Vite set-up. What the app weighs and takes beyond this is its own.
import React from 'react';
import { AppRegistry, Text } from 'react-native';

function Floor() {
  return <Text testID="floor-text">Pelmora</Text>;
}

AppRegistry.registerComponent('floor', () => Floor);
AppRegistry.runApplication('floor', {
  rootTag: document.getElementById('root'),
});
