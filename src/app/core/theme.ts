/** Colours and sizes that several screens share. */
export const colors = {
  brand: '#11B751',
  tabActive: '#0A6EBD',
  tabInactiveIcon: '#C0C0C0',
  tabInactiveLabel: '#767676',
  highlight: '#11B751',
  idle: '#F0EFF4',
  sectionBar: '#EFEFF4',
  text: '#333',
  subtle: '#6B6B6B',
  white: '#fff',
  disabled: '#7A7A7A',
  scannerBackdrop: '#000',
  offline: '#D70015',
  unreadDot: '#FF0000',
  shareIcon: '#119DFF',
  chevron: '#C0C0C0',
  divider: '#DDD',
  // Fills, lines and texts of the shared controls and the screens.
  formPage: '#F0EFF4',
  panelPage: '#F2F4F5',
  rowLine: '#000',
  hairline: '#ddd',
  border: '#ccc',
  listLine: '#e5e5e5',
  rowIcon: '#555',
  secondaryText: '#666',
  fanName: '#6B6B6B',
  rowChevron: '#C0C0C0',
  smallButton: '#DDDDDD',
  sheetEntry: '#333333',
  sheetLine: '#a9a9a9',
  sheetCancel: '#006ADB',
  pressed: '#f0f0f0',
  toolbar: '#F7F7F7',
  cancelText: '#6B6B6B',
  alertButton: '#0A6EBD',
  avatarBackdrop: '#E8F4FD',
  avatarPlaceholder: '#eee',
  readingValue: '#2F6FAF',
  readingUnit: '#4A6E94',
  readingPale: 'rgba(255,255,255,0.85)',
  barTrack: 'rgba(255,255,255,0.25)',
  dimLight: 'rgba(0,0,0,0.15)',
  dimSheet: 'rgba(0,0,0,0.3)',
  dimModal: 'rgba(0,0,0,0.4)',
  spinnerBox: 'rgba(0,0,0,0.7)',
  // The PM2.5 bands, from clean air to heavy pollution.
  pm25Clean: '#2AD9AC',
  pm25Fair: '#519fd9',
  pm25Light: '#3563d9',
  pm25Moderate: '#d9b839',
  pm25Heavy: '#d91815',
  // The sharing screens: a share group's fold toggle and the withdrawal mark of its rows.
  shareToggle: '#137A73',
  shareWithdraw: '#FF0000',
  // The service tab: the banner's place while its pictures load.
  bannerSlot: '#E8F4FD',
  // The appointment lists: the bell at the start of each row.
  appointmentBell: '#119DFF',
  // The Mine tab: the header's fill (the picture's mean colour) until its picture is wanted.
  mineHeaderBackdrop: '#20ACBE',
  // White text on a fill the design fixes (the brand green, the PM2.5 bands, the panels' pictures)
  // stays under 3:1; a darker outline around each glyph gives it the contrast.
  textOutline: '#000',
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
