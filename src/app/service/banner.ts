// A phone carries every module in its bundle: the banner is drawn with the tab.
export { ServiceBanner as Banner } from './ServiceBanner';
