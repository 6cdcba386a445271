/**
 * The fixed colours and sizes the screens use, named for what they are for.
 * What the brand chooses (its frame, buttons, gradients, pictures) stays in
 * the branding record (`brand.ts`, `brandStyles.ts`); these are the same
 * whatever the brand.
 */

/** Every fixed colour, by what it looks like. */
export const palette = {
  white: 'white',
  black: 'black',
  orange: '#E67E22',
  grey: '#888888',
  darkGrey: '#595959',
  placeholderGrey: '#6b6b6b',
  violet: '#ae11fc',
  darkRed: '#b00000',
  paleBlue: '#a9b8d9',
  green: 'green',
  darkAmber: '#8a5300',
  darkGreen: '#1e7b34',
  darkRust: '#9a3412',
  linkBlue: '#0b57d0',
  accentYellow: '#fcde11',
  paleWhite: 'rgba(255, 255, 255, 0.3)',
  teal: '#00796b',
  paleTeal: '#e0f2f1',
} as const;

/** The colours by what they are for. */
export const colors = {
  /** Text, glyphs and rules drawn on the dark frame or a coloured button. */
  onDark: palette.white,
  /** The Home screen's location prompt. */
  locationButton: palette.orange,
  /** The location prompt while it waits for the position. */
  busy: palette.grey,
  /** A survey tile's length line: grey dark enough on the white card. */
  tileLength: palette.darkGrey,
  /** A survey tile's struck-out earlier reward, and the TOP badge. */
  offer: palette.violet,
  /** A failure's text on the error notice's pink box (contrast 5.5:1). */
  errorText: palette.darkRed,
  /**
   * The bottom tabs on the dark bar; the default tints (iOS blue, faded
   * text) read badly there. Both keep 4.5:1 or more.
   */
  tabActiveTint: palette.white,
  tabInactiveTint: palette.paleBlue,
  /** A field's placeholder, dark enough on the white field. */
  placeholder: palette.placeholderGrey,
  /** A withdrawal method's label on its white card. */
  methodLabel: palette.black,
  /** An activity row's white card, its text and its quieter details. */
  activityCard: palette.white,
  activityText: palette.black,
  activityDetail: palette.darkGrey,
  /** A link on the activity card (6:1 on white). */
  activityLink: palette.linkBlue,
  /**
   * A withdrawal's status mark on the activity card (each 5:1 or more);
   * the mark also has a word and a glyph, so colour is never all it says.
   */
  statusPending: palette.darkAmber,
  statusHeld: palette.darkRust,
  statusPaid: palette.darkGreen,
  statusRefused: palette.darkRed,
  statusOther: palette.darkGrey,
  /** The small icon of a local notification (Android). */
  notificationAccent: palette.green,
  /** The cashout goal's bar on the dark frame: its track and its fill. */
  goalTrack: palette.paleWhite,
  goalFill: palette.accentYellow,
  /** The "+$1.50" of a credit just landed, beside the balance. */
  creditNotice: palette.accentYellow,
  /**
   * The streak card and the invite block: white cards with black text;
   * today's day and a claimed one stand out in teal (5:1 and more on
   * white and on the pale teal), with a glyph or a word besides.
   */
  engagementCard: palette.white,
  engagementText: palette.black,
  engagementDetail: palette.darkGrey,
  streakToday: palette.paleTeal,
  streakMark: palette.teal,
} as const;

/** Gaps between things, smallest first. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 24,
} as const;

/** Distances from the screen's or a bar's edge. */
export const insets = {
  /** The frame's side inset (the brand's `container` role). */
  frame: spacing.xl,
  /** Sign-in forms on iOS keep this much from the screen's sides. */
  iosForm: 10,
  /** The header logo from the header's side, and from the title. */
  headerLogo: 10,
} as const;

/** Fixed sizes of controls and glyphs. */
export const sizes = {
  /** Home's balance refresh button: small and square. */
  refreshButton: 36,
  refreshButtonRadius: 6,
  refreshIcon: 18,
  /** The survey page's Refresh and Exit glyphs. */
  toolbarIcon: 16,
  /** The minimum-withdrawal warning's glyph. */
  warningIcon: 24,
  /** An activity row's kind glyph and its status glyph. */
  activityIcon: 20,
  statusIcon: 14,
  /** The Playtime coin beside the games rate. */
  coin: 20,
  /** The Games tab's buttons. */
  gamesButtonWidth: 300,
  /** The logo in a navigation header. */
  headerLogo: 40,
  /** The cashout goal's bar. */
  goalBar: 8,
  /** One day of the streak card, and its claimed glyph. */
  streakDay: 40,
  streakMark: 14,
} as const;

/**
 * A survey tile's share of the grid's row and its margin either side; its
 * fixed height and the gap above and below it, so that every row of the
 * grid is as tall as the others and the list knows where each one lies.
 */
export const surveyGrid = {
  tileWidth: '45%',
  tileMargin: '2.5%',
  // Room for a reward and a Start label on two lines each: on a narrow
  // screen, "Bis zu $5.00" and "Umfrage starten" wrap rather than being cut.
  tileHeight: 220,
  tileGap: 8,
  /**
   * The former reward and the reward share this slot, or the reward alone;
   * the reward may take two lines.
   */
  rewardSlot: 78,
  /** The reward and the Start label wrap onto a second line, no further. */
  maxLines: 2,
  lineHeights: { oldReward: 18, reward: 26, rewardAfterOld: 30, length: 20 },
} as const;

/** How tall a row of survey tiles is, gaps included. */
export const surveyRowHeight = surveyGrid.tileHeight + 2 * surveyGrid.tileGap;

export const fontSizes = {
  small: 14,
  body: 16,
  large: 20,
  title: 24,
} as const;

export const opacities = {
  /** The location prompt while it waits. */
  busy: 0.7,
  /** A button that takes no presses while its request is unanswered. */
  inactive: 0.5,
} as const;
