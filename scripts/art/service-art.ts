// Draws the service tab's three banner pictures (fresh air into the home, the filter that cleans
// it, the service visits) as SVG and renders them to PNG in Debian's chromium.
// Run: npx tsx scripts/art/service-art.ts
// Flat layered shapes keep the files small; each is drawn at 375 × 200 points and rendered at 2×.
import { picture, renderPictures } from './render';

/**
 * The canvas size in drawing units. The shapes below use absolute coordinates chosen for 375 ×
 * 200, so changing W or H resizes the canvas and backgrounds but does not move the artwork.
 */
const W = 375;
const H = 200;
/**
 * Fonts with Chinese glyphs come first because the captions are Chinese. The list lands inside a
 * double-quoted attribute, so a name here must not bring double quotes of its own.
 */
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif';

/** A banner on a plain background colour. */
const banner = (file: string, base: string, body: string) =>
  picture(file, { width: W, height: H, scale: 2 }, `<rect width="${W}" height="${H}" fill="${base}"/>${body}`);

/**
 * y is the baseline of the large line, and the small one follows 28 units below: a title at y = 50
 * has its second line at 78. The texts are not escaped, so a < in a caption would be read as
 * markup.
 */
const title = (x: number, y: number, big: string, small: string, colour: string, soft: string) => `
  <text x="${x}" y="${y}" font-family="${FONT}" font-size="26" font-weight="bold" fill="${colour}" letter-spacing="2">${big}</text>
  <text x="${x + 1}" y="${y + 28}" font-family="${FONT}" font-size="13" fill="${soft}" letter-spacing="1.5">${small}</text>`;

// A stream of air: a soft wave from left to right ending in an arrow head.
function stream(x: number, y: number, length: number, lift: number, colour: string, width: number): string {
  // The three streams of the home picture start at 150, 128 and 168 but have lengths 78, 100 and
  // 60, so they all end at 228, ten units before the house wall at 238.
  const end = x + length;
  // The first control point lifts the curve and the second lowers it by the same amount, so it
  // returns to the height where it began. The arrow head keeps its size whatever the stroke width,
  // and its tip lies one unit past the end.
  return `
  <path d="M ${x} ${y} C ${x + length * 0.3} ${y - lift}, ${x + length * 0.6} ${y + lift}, ${end} ${y}"
        fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>
  <path d="M ${end - 7} ${y - 6} L ${end + 1} ${y} L ${end - 7} ${y + 6}"
        fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The leaf's tip is at the origin, so it turns about (cx, cy) and not about its middle. SVG's y
 * axis points down, so a negative turn raises the far end.
 */
const leaf = (cx: number, cy: number, turn: number, colour: string) => `
  <g transform="translate(${cx} ${cy}) rotate(${turn})">
    <path d="M 0 0 C 6 -10, 18 -10, 24 0 C 18 10, 6 10, 0 0 z" fill="${colour}"/>
    <path d="M 2 0 L 20 0" stroke="#ffffff" stroke-width="1.2" opacity="0.7"/>
  </g>`;

// 1. Fresh air streaming into a home between green hills.
const home = banner(
  'service-banner-home.png',
  '#D9F0FF',
  `
    <circle cx="330" cy="38" r="56" fill="#ffffff" opacity="0.55"/>
    <ellipse cx="90" cy="214" rx="190" ry="62" fill="#9ED9B4"/>
    <ellipse cx="330" cy="222" rx="170" ry="66" fill="#7CCB9B"/>
    <g transform="translate(238 84)">
      <rect x="0" y="36" width="104" height="72" rx="3" fill="#ffffff"/>
      <path d="M -10 42 L 52 -6 L 114 42" fill="none" stroke="#12B886" stroke-width="9" stroke-linejoin="round" stroke-linecap="round"/>
      <rect x="14" y="54" width="28" height="24" rx="2" fill="#CDEBFF"/>
      <rect x="62" y="54" width="28" height="24" rx="2" fill="#CDEBFF"/>
      <rect x="40" y="82" width="24" height="26" rx="2" fill="#8FC3EA"/>
      <rect x="74" y="4" width="12" height="22" fill="#ffffff"/>
    </g>
    ${stream(150, 118, 78, 16, '#1E9BF0', 4)}
    ${stream(128, 140, 100, 12, '#4FB6F5', 3)}
    ${stream(168, 98, 60, 10, '#8CCFF8', 3)}
    ${leaf(132, 96, -25, '#2BB673')}
    ${leaf(112, 158, 20, '#49C98A')}
    ${title(22, 50, '清新空气', '新风入户 · 畅享健康呼吸', '#1565A8', '#3C7FB5')}`,
);

// 2. The filter: grey dust on the left, clean air on the right.
const dust = [
  [40, 112, 4],
  [62, 138, 3],
  [30, 150, 5],
  [78, 104, 3.5],
  [54, 168, 4],
  [90, 156, 3],
  [24, 126, 2.5],
  [100, 124, 4.5],
  [70, 122, 2.5],
]
  .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#8C96A0" opacity="0.8"/>`)
  .join('');

/**
 * Each chevron begins where the one above ends, which makes one unbroken zigzag. Nine of them, 10
 * units high, run from y = 92 to 182, inside the filter frame that spans 84 to 188.
 */
const pleats = Array.from({ length: 9 }, (_v, i) => {
  const y = 92 + i * 10;
  return `<path d="M 126 ${y} L 146 ${y + 5} L 126 ${y + 10}" fill="none" stroke="#9FB8C8" stroke-width="1.6" stroke-linejoin="round"/>`;
}).join('');

const filter = banner(
  'service-banner-filter.png',
  '#E6F7EF',
  `
    <rect x="0" y="0" width="136" height="${H}" fill="#E9ECEF"/>
    <circle cx="350" cy="170" r="70" fill="#ffffff" opacity="0.5"/>
    ${dust}
    <rect x="120" y="84" width="32" height="104" rx="5" fill="#F7FAFC" stroke="#6E8FA5" stroke-width="2.5"/>
    ${pleats}
    ${stream(166, 108, 70, 10, '#12B886', 4)}
    ${stream(166, 136, 90, 12, '#3CCB97', 3.5)}
    ${stream(166, 164, 64, 8, '#7FDDB8', 3)}
    ${leaf(286, 126, -30, '#2BB673')}
    ${leaf(300, 152, 15, '#5ACF95')}
    ${title(22, 50, 'PM2.5 高效过滤', '层层拦截 · 每一口都是洁净空气', '#0E7C5A', '#3E9C7C')}`,
);

// 3. The service visits: a booking calendar with a tick and a wrench.
const calendarDays = Array.from({ length: 12 }, (_v, i) => {
  // Four columns to a row: index 6 gives column 2 and row 1, so the highlighted day is at x = 280,
  // y = 124.
  const x = 232 + (i % 4) * 24;
  const y = 104 + Math.floor(i / 4) * 20;
  return `<rect x="${x}" y="${y}" width="14" height="10" rx="2" fill="${i === 6 ? '#1E9BF0' : '#D6E6F2'}"/>`;
}).join('');

const visits = banner(
  'service-banner-visits.png',
  '#EAF4FF',
  `
    <circle cx="60" cy="196" r="80" fill="#ffffff" opacity="0.6"/>
    <circle cx="360" cy="20" r="50" fill="#D2E8FB"/>
    <g>
      <rect x="220" y="66" width="110" height="112" rx="10" fill="#ffffff" stroke="#B9D6EE" stroke-width="2"/>
      <path d="M 220 76 a 10 10 0 0 1 10 -10 h 90 a 10 10 0 0 1 10 10 v 18 h -110 z" fill="#1E9BF0"/>
      <rect x="244" y="56" width="6" height="20" rx="3" fill="#1565A8"/>
      <rect x="300" y="56" width="6" height="20" rx="3" fill="#1565A8"/>
      ${calendarDays}
    </g>
    <circle cx="322" cy="160" r="24" fill="#12B886"/>
    <path d="M 311 160 l 8 8 l 14 -16" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(176 120) rotate(-40)">
      <rect x="-5" y="0" width="10" height="52" rx="5" fill="#6E8FA5"/>
      <circle cx="0" cy="-4" r="14" fill="#6E8FA5"/>
      <rect x="-5" y="-20" width="10" height="15" rx="1" fill="#EAF4FF"/>
    </g>
    ${title(22, 50, '安装 · 报修 · 维护', '在线预约 · 专业师傅上门服务', '#1565A8', '#3C7FB5')}`,
);

// The file names share one output folder with the other art scripts, so a repeated name would
// overwrite another picture.
void renderPictures([home, filter, visits]);
