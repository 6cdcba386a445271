// Phone build: pictures packaged with the app.
import type { ImageSourcePropType } from 'react-native';

export const logoImage: ImageSourcePropType = require('./logo_round_192.png');
export const playingMartiansImage: ImageSourcePropType = require('./playing_martians.jpg');
export const adjoeCoinImage: ImageSourcePropType = require('./adjoe_coin.png');
export const paypalImage: ImageSourcePropType = require('./paypal.png');
export const amazonImage: ImageSourcePropType = require('./amazon.png');
export const flipkartImage: ImageSourcePropType = require('./flipkart.png');
