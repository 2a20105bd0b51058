import { lazy } from 'react';

// The browser loads the carousel and its pictures once the tab is first shown, which keeps them
// out of the start-up bundle. Same name as the phones' twin.
export const Banner = lazy(async () => ({ default: (await import('./ServiceBanner')).ServiceBanner }));
