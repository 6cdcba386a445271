import { StyleSheet } from 'react-native';
import type { AppStyles } from './appConfigTypes';
import { colors, insets } from './theme';

const NAVY = '#1b3c86';
const TEAL = '#009688';
const DARK_TEAL = '#006153';
const ACCENT = '#fcde11';

const sheet = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: insets.frame,
    backgroundColor: NAVY,
  },
  keyboardAvoidingView: { flex: 1 },
  scrollViewCentered: { flexGrow: 1, justifyContent: 'center' },
  scrollViewFlexStart: { flexGrow: 1, justifyContent: 'flex-start' },
  buttonContainer: { alignSelf: 'stretch', paddingVertical: 8 },

  separator: { marginVertical: 8 },
  smallSeparator: { marginVertical: 4 },

  text: { color: 'white', fontSize: 16 },
  textCenter: { color: 'white', fontSize: 16, textAlign: 'center' },
  textInForm: { color: 'white', fontSize: 14, marginBottom: 4 },
  link: { color: ACCENT },
  textBalance: {
    color: ACCENT,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  takeSurveyText: { color: ACCENT },
  // The corner where reading starts: top left, or top right in a
  // right-to-left language.
  textViolet: {
    position: 'absolute',
    top: 0,
    start: 0,
    backgroundColor: colors.offer,
    color: 'yellow',
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderTopStartRadius: 10,
    borderBottomEndRadius: 10,
    overflow: 'hidden',
  },

  textInputWhite: {
    backgroundColor: 'white',
    color: '#333',
    height: 47,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 16,
  },

  gradientButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  // A label longer than its button wraps onto a second line, centred,
  // instead of running out of the button.
  bigButtonText: {
    color: 'white',
    fontSize: 18,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    textAlign: 'center',
    flexShrink: 1,
  },
  bigButtonGrayText: {
    color: '#333',
    fontSize: 18,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    textAlign: 'center',
    flexShrink: 1,
  },
  bigButtonWhiteText: {
    color: '#333',
    fontSize: 18,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    textAlign: 'center',
    flexShrink: 1,
  },

  appButtonContainer: {
    backgroundColor: TEAL,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    elevation: 4,
  },
  disabledButtonContainer: {
    backgroundColor: DARK_TEAL,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  smallButtonText: {
    color: 'white',
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  bigButtonContainer: {
    backgroundColor: TEAL,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  updateButtonContainer: {
    backgroundColor: TEAL,
    borderRadius: 20,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recommendedHeightButtonContainer: {
    backgroundColor: TEAL,
    height: 48,
    borderRadius: 8,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  locationPermissionButton: {
    borderWidth: 1,
    borderColor: '#B55400',
    borderRadius: 10,
    padding: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 4,
  },
  appleButton: { width: 160, height: 45, alignSelf: 'center' },
  googleLogo: { marginHorizontal: 10 },

  transparentButton: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderColor: 'white',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  transparentButtonText: { color: ACCENT, fontSize: 16 },

  surveyItemContainer: {
    flex: 1,
    maxWidth: '45%',
    backgroundColor: 'white',
    borderRadius: 10,
    margin: 8,
    padding: 10,
  },
  surveyItemInfo: { alignItems: 'center', paddingTop: 14 },
  surveyItemReward: {
    color: TEAL,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  startSurveyButtonContainer: {
    backgroundColor: TEAL,
    borderRadius: 8,
    paddingVertical: 8,
    marginTop: 8,
    alignItems: 'center',
  },
  startSurveyButtonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  takeSurveyButtonContainer: { alignSelf: 'stretch', marginVertical: 8 },

  withdrawItemContainer: { alignItems: 'center', marginVertical: 8 },
  // Never wider than the screen: a long method name wraps inside the card.
  withdrawButtonContainer: {
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 8,
    alignItems: 'center',
    maxWidth: '100%',
  },
  disabledWithdrawButtonContainer: {
    backgroundColor: 'gray',
    borderRadius: 10,
    padding: 8,
    alignItems: 'center',
    maxWidth: '100%',
  },
  withdrawButtonSeparator: {
    height: 1,
    backgroundColor: 'black',
    alignSelf: 'stretch',
    marginVertical: 6,
  },

  welcomeView: { alignItems: 'center' },
  welcomeImageContainer: { alignItems: 'center' },
  welcomeImage: { width: 96, height: 96 },
  // As wide as the screen allows, so that a long title (a greeting with
  // the whole e-mail address) wraps instead of running off both sides.
  welcomeTextContainer: { alignSelf: 'stretch', alignItems: 'stretch' },
  welcomeTitle: {
    color: 'white',
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  welcomeCaption: { color: 'white', fontSize: 16, textAlign: 'center' },
  welcomeViewColumned: {},
  welcomeImageContainerColumned: {},
  welcomeImageColumned: {},
  welcomeTextContainerColumned: {},
  welcomeTitleColumned: {},
  welcomeCaptionColumned: {},

  orSeparator: { color: 'white', textAlign: 'center' },
  orSeparatorLine: {
    color: 'white',
    textDecorationLine: 'line-through',
    textDecorationStyle: 'solid',
  },

  errorContainer: {
    alignSelf: 'stretch',
    backgroundColor: '#f8d7da',
    color: '#721c24',
    borderRadius: 6,
    padding: 10,
    marginBottom: 10,
  },
  errorMessage: { color: colors.errorText },

  gameDescription: { alignItems: 'center', marginVertical: 8 },
  gameTextLine: {
    color: 'white',
    fontSize: 16,
    textAlign: 'center',
    marginVertical: 4,
  },
  gameImage: { width: 300, height: 300, alignSelf: 'center' },
  gameScoresInfo: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  gameRows: { alignSelf: 'stretch', marginVertical: 8 },

  updateContainer: { flex: 1, justifyContent: 'center' },
  updateDescription: { alignItems: 'center', marginBottom: 16 },
});

/** The brand's style roles; `pattern` is left out, as the brand has none. */
export const brandStyles: AppStyles = {
  ...sheet,
  // An SVG fill, which the style sheet has no property for.
  copyToClipboardIcon: { fill: 'white' },
};
