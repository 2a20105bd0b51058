import { lazyOnWeb } from '../core/lazyOnWeb';
import type { SvgLineProps } from './SvgLine';

// The browser fetches the drawing library (about 60 KB) with the first line it draws: the first
// page, signed out, has no unit and so no line, and its bytes stay without it. Until the code is in,
// the plot stays empty. Same name as the phones' twin.
export const TrendLine = lazyOnWeb<SvgLineProps>(
  async () => (await import('./SvgLine')).SvgLine,
  () => null,
);
