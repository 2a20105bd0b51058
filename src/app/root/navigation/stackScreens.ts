// The root stack's screens that are not needed at start. Phones carry them in the one bundle;
// the web twin loads them when first opened.
export { AboutScreen } from '../../profile/AboutScreen';
export * from './onDemandScreens';
