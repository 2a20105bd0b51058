// The hidden home tabs' screens. Phones carry them in the one bundle; the web twin loads them
// after the first screen is drawn.
export { MineScreen } from '../../profile/MineScreen';
export { ServiceScreen } from '../../service/ServiceScreen';
