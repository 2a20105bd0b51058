import { prefersMoreContrast } from './contrast';

/**
 * The design's colours, by value. The roles below take theirs from here, so a palette of the
 * same keys changes every role at once.
 */
const designPalette = {
  green: '#11B751',
  blue: '#0A6EBD',
  brightBlue: '#0084ff',
  skyBlue: '#119DFF',
  teal: '#137A73',
  cyan: '#20ACBE',
  paleBlue: '#E8F4FD',
  red: '#FF0000',
  crimson: '#D70015',
  white: '#fff',
  black: '#000',
  grey20: '#333',
  grey33: '#555',
  grey40: '#666',
  grey42: '#6B6B6B',
  grey48: '#7A7A7A',
  grey60: '#999',
  grey66: '#a9a9a9',
  grey75: '#C0C0C0',
  grey80: '#ccc',
  grey87: '#DDD',
  grey90: '#e5e5e5',
  grey93: '#eee',
  lilacGrey: '#F0EFF4',
  blueGrey: '#EFEFF4',
  grey94: '#f0f0f0',
  grey95: '#F2F4F5',
  grey97: '#F7F7F7',
  /** what a text box shows while it is empty: lighter than the typed text */
  placeholderGrey: '#999',
  readingBlue: '#2F6FAF',
  readingSlate: '#4A6E94',
  readingPale: 'rgba(255,255,255,0.85)',
  // The panels' pictures' mean colours, drawn under them while they load.
  filterGreen: '#17AB68',
  indoorBlue: '#3392E1',
  climateTeal: '#1EA5A9',
  pm25Clean: '#2AD9AC',
  pm25Fair: '#519fd9',
  pm25Light: '#3563d9',
  pm25Moderate: '#d9b839',
  pm25Heavy: '#d91815',
  focusRing: '#333',
};

/**
 * The design's palette for a system that asks for more contrast, with the colours it darkens: every
 * text 4.5:1 on its fill (the white ones on the brand green, the PM2.5 bands and the panels' fills
 * included), the icons and marks 3:1, the hues kept.
 */
const highContrastPalette: typeof designPalette = {
  ...designPalette,
  green: '#08793A',
  brightBlue: '#006ADB',
  skyBlue: '#0A6EBD',
  cyan: '#0E6E7A',
  red: '#D70015',
  grey40: '#595959',
  grey42: '#595959',
  grey48: '#666',
  grey60: '#6B6B6B',
  grey75: '#767676',
  // the boxes of the fields: 3.4:1 on white
  grey80: '#8A8A8A',
  // still lighter than the typed text (grey20), and 4.5:1 on the white of the text boxes
  placeholderGrey: '#6B6B6B',
  readingBlue: '#1F4F80',
  readingSlate: '#34506E',
  readingPale: '#fff',
  filterGreen: '#0E6B40',
  indoorBlue: '#1A5A9A',
  climateTeal: '#0E6466',
  pm25Clean: '#0A7A5E',
  pm25Fair: '#2B6CA8',
  pm25Light: '#2D55BF',
  pm25Moderate: '#806A00',
  pm25Heavy: '#B81411',
  // 3:1 on the darker brand green and the Mine header's fill too, where the text's grey falls short
  focusRing: '#000',
};

/**
 * Chosen once, as this module loads, before any screen builds its styles from the roles below: a
 * change of the system's setting applies at the next start on a phone and at the next load of the
 * page in the browser (core/contrast).
 */
const moreContrast = prefersMoreContrast();
const palette = moreContrast ? highContrastPalette : designPalette;

/** Colours by role: what a colour is for, never where it is drawn. */
export const colors = {
  // Texts and icons.
  text: palette.grey20,
  secondaryText: palette.grey40,
  /** hints, values that cannot be changed, cancel texts */
  mutedText: palette.grey42,
  /** what an empty text box, or a field that holds no choice yet, says it wants */
  placeholder: palette.placeholderGrey,
  /** the picture sheet's title: a heading the design keeps light */
  faintText: palette.grey60,
  /** the labels of the tabs not chosen */
  inactiveText: palette.grey60,
  disabled: palette.grey48,
  icon: palette.grey33,
  /** chevrons and the icons of what is not chosen */
  inactiveIcon: palette.grey75,
  /** texts, icons and rings on the brand colour and on the other fills the design fixes */
  onBrand: palette.white,
  // The brand and the marks that stand out.
  brand: palette.green,
  /** what is pressable beside the brand: the Mine tab's icons, an alert's buttons */
  accent: palette.blue,
  /** the tab that is chosen, its icon and label */
  selected: palette.skyBlue,
  /** the cancel button of the picture sheet */
  action: palette.brightBlue,
  /** the marks of shares and appointments */
  info: palette.skyBlue,
  /** a share group's fold toggle */
  secondaryAction: palette.teal,
  /** a unit's line in the lists while it is offline */
  offline: palette.red,
  /** what is out of date or failed: stale readings, the pairing page's errors */
  danger: palette.crimson,
  /** unread dots and the withdrawal of a share */
  attention: palette.red,
  // Fills.
  surface: palette.white,
  /** the pages of the lists and forms, and their section bands */
  background: palette.blueGrey,
  /** the pages of the login, registration and recovery forms; the controls that are off */
  formBackground: palette.lilacGrey,
  panelBackground: palette.grey95,
  toolbar: palette.grey97,
  pressed: palette.grey94,
  /** the fill of small grey buttons */
  neutralButton: palette.grey87,
  /** where a picture goes while it loads */
  pictureBackdrop: palette.paleBlue,
  avatarPlaceholder: palette.grey93,
  /**
   * the Mine tab's header until its picture is wanted: the picture's mean colour; where more
   * contrast is asked, the darker fill its texts sit on alone
   */
  headerBackdrop: palette.cyan,
  /** around the camera's picture */
  backdrop: palette.black,
  // Lines.
  divider: palette.grey87,
  lightDivider: palette.grey90,
  mediumDivider: palette.grey66,
  /** the lines under the icon input rows */
  strongDivider: palette.black,
  border: palette.grey80,
  /** the muted lines of the form rows and the address editor's boxes */
  mutedBorder: palette.grey42,
  // The environment panel's readings, on its pictures.
  readingValue: palette.readingBlue,
  readingUnit: palette.readingSlate,
  readingPale: palette.readingPale,
  barTrack: 'rgba(255,255,255,0.25)',
  /** the fills under the panels' pictures, which where more contrast is asked show alone */
  filterPanel: palette.filterGreen,
  indoorPanel: palette.indoorBlue,
  climatePanel: palette.climateTeal,
  // Dims over what lies beneath, from the spinner's to the modal's.
  dimLight: 'rgba(0,0,0,0.15)',
  dimSheet: 'rgba(0,0,0,0.3)',
  dimModal: 'rgba(0,0,0,0.4)',
  spinnerBox: 'rgba(0,0,0,0.7)',
  // The PM2.5 bands, from clean air to heavy pollution.
  pm25Clean: palette.pm25Clean,
  pm25Fair: palette.pm25Fair,
  pm25Light: palette.pm25Light,
  pm25Moderate: palette.pm25Moderate,
  pm25Heavy: palette.pm25Heavy,
  /** the keyboard's focus ring, which the page's own style sheet draws in the browser */
  focusRing: palette.focusRing,
};

/** Sizes that several screens share. */
export const sizes = {
  /** The height of a row of the lists and forms (a row that may wrap takes it as its least). */
  row: 50,
} as const;

/**
 * The pictures under white texts, the device home's panels' and the Mine tab's header's: left out
 * where more contrast is asked, so that the texts over them sit on their plain, darker fills.
 */
export const panelPicture = { opacity: moreContrast ? 0 : 1 } as const;
