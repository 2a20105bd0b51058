/** Colours and sizes that several screens share. */
export const colors = {
  brand: '#11B751',
  tabActive: '#119DFF',
  tabInactiveIcon: '#C0C0C0',
  tabInactiveLabel: '#999',
  highlight: '#11B751',
  idle: '#F0EFF4',
  sectionBar: '#EFEFF4',
  text: '#333',
  subtle: '#999',
  white: '#fff',
  disabled: '#7A7A7A',
  scannerBackdrop: '#000',
};
