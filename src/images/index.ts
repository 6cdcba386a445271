// Web build: the bundler hands each picture over as an address.
import type { ImageSourcePropType } from 'react-native';
import adjoeCoin from './adjoe_coin.png';
import amazon from './amazon.png';
import flipkart from './flipkart.png';
import logo from './logo_round_192.png';
import paypal from './paypal.png';
import playingMartians from './playing_martians.jpg';

export const logoImage: ImageSourcePropType = { uri: logo };
export const playingMartiansImage: ImageSourcePropType = {
  uri: playingMartians,
};
export const adjoeCoinImage: ImageSourcePropType = { uri: adjoeCoin };
export const paypalImage: ImageSourcePropType = { uri: paypal };
export const amazonImage: ImageSourcePropType = { uri: amazon };
export const flipkartImage: ImageSourcePropType = { uri: flipkart };
