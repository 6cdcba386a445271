import type { Theme } from '@react-navigation/native';
import type {
  ColorValue,
  ImageSourcePropType,
  ImageStyle,
  TextStyle,
  ViewStyle,
} from 'react-native';

/** Three colours, first stop to last. */
export type Gradient = readonly [string, string, string];

export interface BrandMeta {
  readonly linearGradientsDefault: Gradient;
  readonly linearGradientsMain: Gradient;
  readonly linearGradientsMainMuted: Gradient;
  readonly linearGradientsAlert: Gradient;
  readonly linearGradientsWarning: Gradient;
  /** When set, full screens lay their content over this picture, tiled. */
  readonly pattern?: ImageSourcePropType;
  /** When true, a user is greeted by the part of the address before "@". */
  readonly shortUserName?: boolean;
  /** When true, form headers use the columned welcome layout. */
  readonly columnedWelcomeInForms?: boolean;
}

export interface SupportInfo {
  readonly email: string;
  readonly privacyPolicy: string;
  readonly termsConditions: string;
}

export type IconSetName = 'fontawesome' | 'fontawesome6';

export interface TabIcons {
  readonly home: string;
  readonly games: string;
  readonly cashout: string;
  readonly profile: string;
  readonly type: IconSetName;
}

/** A picture, or "" for none. */
export type OptionalPicture = ImageSourcePropType | '';

/** Method pictures by key, the stand-in for unknown keys, and the drawn size. */
export type WithdrawalImages = {
  readonly default: OptionalPicture;
  readonly width: number;
  readonly height: number;
} & { readonly [key: string]: OptionalPicture | number };

export interface AppStyles {
  // screen frame
  readonly container: ViewStyle;
  readonly pattern?: ImageStyle;
  readonly keyboardAvoidingView: ViewStyle;
  readonly scrollViewCentered: ViewStyle;
  readonly scrollViewFlexStart: ViewStyle;
  readonly buttonContainer: ViewStyle;
  // spacing
  readonly separator: ViewStyle;
  readonly smallSeparator: ViewStyle;
  // text
  readonly text: TextStyle;
  readonly textCenter: TextStyle;
  readonly textInForm: TextStyle;
  readonly link: TextStyle;
  readonly textBalance: TextStyle;
  readonly takeSurveyText: TextStyle;
  readonly textViolet: TextStyle;
  // text field
  readonly textInputWhite: TextStyle;
  // gradient buttons
  readonly gradientButton: ViewStyle;
  readonly bigButtonText: TextStyle;
  readonly bigButtonGrayText: TextStyle;
  readonly bigButtonWhiteText: TextStyle;
  // plain buttons
  readonly appButtonContainer: ViewStyle;
  readonly disabledButtonContainer: ViewStyle;
  readonly smallButtonText: TextStyle;
  readonly bigButtonContainer: ViewStyle;
  readonly updateButtonContainer: ViewStyle;
  readonly recommendedHeightButtonContainer: ViewStyle;
  readonly locationPermissionButton: ViewStyle;
  readonly appleButton: ViewStyle;
  readonly googleLogo: ViewStyle;
  // outlined rows
  readonly transparentButton: ViewStyle;
  readonly transparentButtonText: TextStyle;
  // survey tiles
  readonly surveyItemContainer: ViewStyle;
  readonly surveyItemInfo: ViewStyle;
  readonly surveyItemReward: TextStyle;
  readonly startSurveyButtonContainer: ViewStyle;
  readonly startSurveyButtonText: TextStyle;
  readonly takeSurveyButtonContainer: ViewStyle;
  // withdrawal methods
  readonly withdrawItemContainer: ViewStyle;
  readonly withdrawButtonContainer: ViewStyle;
  readonly disabledWithdrawButtonContainer: ViewStyle;
  readonly withdrawButtonSeparator: ViewStyle;
  // welcome header
  readonly welcomeView: ViewStyle;
  readonly welcomeImageContainer: ViewStyle;
  readonly welcomeImage: ImageStyle;
  readonly welcomeTextContainer: ViewStyle;
  readonly welcomeTitle: TextStyle;
  readonly welcomeCaption: TextStyle;
  readonly welcomeViewColumned: ViewStyle;
  readonly welcomeImageContainerColumned: ViewStyle;
  readonly welcomeImageColumned: ImageStyle;
  readonly welcomeTextContainerColumned: ViewStyle;
  readonly welcomeTitleColumned: TextStyle;
  readonly welcomeCaptionColumned: TextStyle;
  // or-separator
  readonly orSeparator: TextStyle;
  readonly orSeparatorLine: TextStyle;
  // error notice; the container also sets the colour of text inside it
  readonly errorContainer: TextStyle;
  readonly errorMessage: TextStyle;
  // copy icon
  readonly copyToClipboardIcon: { readonly fill: ColorValue };
  // games screen
  readonly gameDescription: ViewStyle;
  readonly gameTextLine: TextStyle;
  readonly gameImage: ImageStyle;
  readonly gameScoresInfo: ViewStyle;
  readonly gameRows: ViewStyle;
  // app update screen
  readonly updateContainer: ViewStyle;
  readonly updateDescription: ViewStyle;
}

/** Everything that makes the app look like its brand. */
export interface AppConfig {
  readonly styles: AppStyles;
  readonly theme: Theme;
  readonly meta: BrandMeta;
  readonly logoSrc: ImageSourcePropType;
  readonly support: SupportInfo;
  readonly icons: TabIcons;
  readonly gameImageSrc: ImageSourcePropType;
  readonly adjoeCoinImageSrc: ImageSourcePropType;
  readonly withdrawalImages: WithdrawalImages;
}
