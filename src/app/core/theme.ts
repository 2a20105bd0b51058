/**
 * The design's colours, by value. The roles below take theirs from here, so a palette of the
 * same keys (a high-contrast one, say) changes every role at once.
 */
const palette = {
  green: '#11B751',
  blue: '#0A6EBD',
  linkBlue: '#006ADB',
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
  grey46: '#767676',
  grey48: '#7A7A7A',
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
  readingBlue: '#2F6FAF',
  readingSlate: '#4A6E94',
  pm25Clean: '#2AD9AC',
  pm25Fair: '#519fd9',
  pm25Light: '#3563d9',
  pm25Moderate: '#d9b839',
  pm25Heavy: '#d91815',
};

/** Colours by role: what a colour is for, never where it is drawn. */
export const colors = {
  // Texts and icons.
  text: palette.grey20,
  secondaryText: palette.grey40,
  /** hints, placeholders, values that cannot be changed, cancel texts */
  mutedText: palette.grey42,
  inactiveText: palette.grey46,
  disabled: palette.grey48,
  icon: palette.grey33,
  /** chevrons and the icons of what is not chosen */
  inactiveIcon: palette.grey75,
  /** texts, icons and rings on the brand colour and on the other fills the design fixes */
  onBrand: palette.white,
  // The brand and the marks that stand out.
  brand: palette.green,
  /** what is chosen or pressable beside the brand: the active tab, an alert's buttons */
  accent: palette.blue,
  /** the buttons of the picture sheet */
  action: palette.linkBlue,
  /** the marks of shares and appointments */
  info: palette.skyBlue,
  /** a share group's fold toggle */
  secondaryAction: palette.teal,
  /** what is offline */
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
  /** the Mine tab's header until its picture is wanted: the picture's mean colour */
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
  readingPale: 'rgba(255,255,255,0.85)',
  barTrack: 'rgba(255,255,255,0.25)',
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
  // White text on a fill the design fixes (the brand green, the PM2.5 bands, the panels' pictures)
  // stays under 3:1; a darker outline around each glyph gives it the contrast.
  textOutline: palette.black,
};

/** Sizes that several screens share. */
export const sizes = {
  /** The height of a row of the lists and forms (a row that may wrap takes it as its least). */
  row: 50,
} as const;

/** The outline of white text drawn on a fill the design fixes: see `colors.textOutline`. */
export const outlinedText = {
  textShadowColor: colors.textOutline,
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 0.5,
} as const;
