import { lazyOnWeb } from '../core/lazyOnWeb';

// The browser loads the carousel and its pictures once the tab is first shown, which keeps them
// out of the start-up bundle; the tab's own boundary keeps the banner's place. Same name as the
// phones' twin.
export const Banner = lazyOnWeb(async () => (await import('./ServiceBanner')).ServiceBanner);
