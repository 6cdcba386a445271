// The brand definition: the nine values the root puts into the AppConfig record.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import {
  adjoeCoinImage,
  amazonImage,
  flipkartImage,
  logoImage,
  paypalImage,
  playingMartiansImage,
} from '../images';
import { config } from '../services/config';
import type {
  AppStyles,
  BrandMeta,
  SupportInfo,
  TabIcons,
  WithdrawalImages,
} from './appConfigTypes';
import { brandStyles } from './brandStyles';
import { supportFrom } from './supportFrom';

export const styles: AppStyles = brandStyles;

export const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: '#1b3c86',
    card: '#0e2e75',
    text: 'white',
  },
};

export const meta: BrandMeta = {
  linearGradientsDefault: ['#fff', '#ccc', '#aaa'],
  linearGradientsMain: ['#5dbfb7', '#009688', '#009688'],
  linearGradientsMainMuted: ['#3a7b73', '#005d52', '#005d52'],
  linearGradientsAlert: ['#d23737', '#ff0000', '#830f0f'],
  linearGradientsWarning: ['#fdd835', '#fbc02d', '#f9a825'],
};

export const logoSrc = logoImage;

export const support: SupportInfo = supportFrom(config);

export const icons: TabIcons = {
  home: 'dollar',
  games: 'gamepad',
  cashout: 'gift',
  profile: 'user-o',
  type: 'fontawesome',
};

export const gameImageSrc = playingMartiansImage;

export const adjoeCoinImageSrc = adjoeCoinImage;

export const withdrawalImages: WithdrawalImages = {
  'paypal.png': paypalImage,
  'amazon.png': amazonImage,
  'flipkart.png': flipkartImage,
  default: '',
  width: 300,
  height: 90,
};
