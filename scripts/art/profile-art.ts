// Draws the profile screens' pictures (Mine header, default avatar, About banner) as SVG and
// renders them to PNG in Debian's chromium. Run: npx tsx scripts/art/profile-art.ts
import { picture, renderPictures } from './render';

// Soft airflow lines: the brand's motif of fresh air moving through a home.
function streams(width: number, height: number, count: number, colour: string): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    // Spreads the lines from 25% to 85% of the height. With height 380 and count 4 they sit at 95,
    // 171, 247 and 323. Math.max keeps a single line from dividing 0 by 0, which would put NaN in
    // the path.
    const y = height * (0.25 + (0.6 * i) / Math.max(1, count - 1));
    const a = height * (0.08 + 0.03 * i);
    // The path starts 20 units left of the picture and ends 40 units right of it, so the round
    // caps stay out of view. S mirrors the previous control point, which keeps the joint at 75% of
    // the width smooth. Opacity falls by 0.05 a line from 0.35, so it is used up at the eighth
    // line.
    lines.push(
      `<path d="M -20 ${y} C ${width * 0.25} ${y - a}, ${width * 0.5} ${y + a}, ${width * 0.75} ${y - a * 0.6} S ${width + 40} ${y + a * 0.4}, ${width + 40} ${y}" fill="none" stroke="${colour}" stroke-width="${3 + i}" stroke-linecap="round" opacity="${0.35 - i * 0.05}"/>`,
    );
  }
  return lines.join('');
}

// A backdrop fading from one colour to another, from the top left towards (x2, y2) of its box.
const fade = (id: string, x2: number, y2: number, from: string, to: string, width: number, height: number) => `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">
        <stop offset="0" stop-color="${from}"/>
        <stop offset="1" stop-color="${to}"/>
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#${id})"/>`;

const header = picture(
  'profile-header-bg.png',
  // Gradients compress badly; a smooth picture loses nothing at half size and stays small.
  { width: 375, height: 190, viewBox: '0 0 750 380' },
  `
    ${fade('sky', 1, 1, '#1E9BF0', '#12B886', 750, 380)}
    <circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.10"/>
    <circle cx="700" cy="300" r="70" fill="#ffffff" opacity="0.08"/>
    <circle cx="90" cy="340" r="110" fill="#ffffff" opacity="0.07"/>
    ${streams(750, 380, 4, '#ffffff')}`,
);

const avatar = picture(
  'profile-avatar-default.png',
  { width: 120, height: 120 },
  `
    <circle cx="60" cy="60" r="58" fill="#E8F4FD" stroke="#ffffff" stroke-width="4"/>
    <clipPath id="c"><circle cx="60" cy="60" r="56"/></clipPath>
    <g clip-path="url(#c)" fill="#8FC3EA">
      <circle cx="60" cy="47" r="21"/>
      <ellipse cx="60" cy="110" rx="40" ry="32"/>
    </g>`,
);

const banner = picture(
  'profile-about-banner.png',
  { width: 750, height: 300 },
  `
    ${fade('bg', 0, 1, '#DFF3FF', '#F4FBF6', 750, 300)}
    ${streams(750, 300, 3, '#1E9BF0')}
    <g transform="translate(505 92)">
      <rect x="0" y="40" width="200" height="130" rx="6" fill="#ffffff" stroke="#B9DDF5" stroke-width="3"/>
      <path d="M -12 46 L 100 -14 L 212 46" fill="none" stroke="#12B886" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>
      <rect x="30" y="76" width="54" height="44" rx="4" fill="#E8F4FD"/>
      <rect x="116" y="76" width="54" height="44" rx="4" fill="#E8F4FD"/>
      <rect x="80" y="128" width="40" height="42" rx="3" fill="#B9DDF5"/>
      <g fill="none" stroke="#1E9BF0" stroke-width="4" stroke-linecap="round">
        <path d="M -50 90 q 20 -14 40 0 t 40 0"/>
        <path d="M -60 118 q 20 -14 40 0 t 40 0"/>
      </g>
    </g>
    <text x="48" y="138" font-family="DejaVu Sans, Arial, sans-serif" font-size="58" font-weight="700" fill="#1878C8" letter-spacing="6">QUORVEL</text>
    <text x="52" y="186" font-family="DejaVu Sans, Arial, sans-serif" font-size="21" fill="#3C8F6E" letter-spacing="3">FRESH AIR · SMART HOME</text>`,
);

// Pictures are written one after another in this order, so a failure leaves the earlier files
// already replaced.
void renderPictures([header, avatar, banner]);
