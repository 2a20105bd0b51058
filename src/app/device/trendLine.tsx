// A phone carries every module in its bundle: the line is drawn with the card.
export { SvgLine as TrendLine } from './SvgLine';
