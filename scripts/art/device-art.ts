// Draws the environment panel's pictures (three card backgrounds, the thermometer and the water
// drops) as SVG and renders them to PNG in Debian's chromium. Run: npx tsx scripts/art/device-art.ts
// Flat layered shapes rather than gradients: they stay sharp and compress to a few kilobytes.
import { picture, renderPictures } from './render';

const CARD_W = 355;
const CARD_H = 150;

const ICON = { width: 32, height: 32, scale: 2 };

/** A card background on a plain base colour. */
const card = (file: string, base: string, body: string) =>
  picture(
    file,
    { width: CARD_W, height: CARD_H, scale: 1.5 },
    `<rect width="${CARD_W}" height="${CARD_H}" fill="${base}"/>${body}`,
  );

// Filter card: green, with the pleats of a filter sheet fanning out on the right.
const pleats = Array.from({ length: 9 }, (_v, i) => {
  const x = 205 + i * 18;
  return `<path d="M ${x} -5 L ${x + 9} 20 L ${x} 45 L ${x + 9} 70 L ${x} 95 L ${x + 9} 120 L ${x} 145 L ${x + 9} 160" fill="none" stroke="#ffffff" stroke-width="2" opacity="${0.1 + i * 0.015}"/>`;
}).join('');

const filterCard = card(
  'device-card-filter.png',
  '#14A865',
  `<circle cx="330" cy="10" r="95" fill="#1DBA72"/>
   <circle cx="20" cy="160" r="70" fill="#12995C"/>
   ${pleats}`,
);

// Indoor card: blue, with a house outline and a breeze through it.
const indoorCard = card(
  'device-card-indoor.png',
  '#2F8FE0',
  `<circle cx="300" cy="-10" r="110" fill="#3A9BEA"/>
   <circle cx="40" cy="170" r="90" fill="#2883D2"/>
   <g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round" opacity="0.16">
     <path d="M 230 80 L 290 30 L 350 80" stroke-width="7"/>
     <rect x="245" y="78" width="90" height="70" stroke-width="6"/>
     <path d="M 180 110 q 25 -16 50 0 t 50 0 t 50 0" stroke-width="4"/>
     <path d="M 170 132 q 25 -16 50 0 t 50 0 t 50 0" stroke-width="4"/>
   </g>`,
);

// Climate card: teal, with soft waves of warm and humid air.
const waves = [40, 75, 110]
  .map(
    (y, i) =>
      `<path d="M -10 ${y} C 60 ${y - 22}, 120 ${y + 22}, 190 ${y} S 320 ${y - 22}, 370 ${y}" fill="none" stroke="#ffffff" stroke-width="${5 - i}" opacity="${0.14 - i * 0.03}" stroke-linecap="round"/>`,
  )
  .join('');

const climateCard = card(
  'device-card-climate.png',
  '#1BA3A6',
  `<circle cx="320" cy="130" r="80" fill="#22B2B4"/>
   <circle cx="30" cy="-20" r="75" fill="#1795A0"/>
   ${waves}`,
);

const thermometer = picture(
  'device-thermometer.png',
  ICON,
  `
    <rect x="12" y="3" width="8" height="20" rx="4" fill="#ffffff"/>
    <circle cx="16" cy="24" r="6" fill="#ffffff"/>
    <rect x="14.5" y="9" width="3" height="14" rx="1.5" fill="#FF6B5A"/>
    <circle cx="16" cy="24" r="3.8" fill="#FF6B5A"/>
    <g stroke="#ffffff" stroke-width="1.6" stroke-linecap="round">
      <path d="M 22 8 H 25"/><path d="M 22 12 H 25"/><path d="M 22 16 H 25"/>
    </g>`,
);

const drops = picture(
  'device-drops.png',
  ICON,
  `
    <path d="M 13 4 C 13 4 5 14 5 19 A 8 8 0 0 0 21 19 C 21 14 13 4 13 4 Z" fill="#ffffff"/>
    <path d="M 9.5 18.5 A 3.5 3.5 0 0 0 13 22" fill="none" stroke="#6CC6F2" stroke-width="1.8" stroke-linecap="round"/>
    <path d="M 24 14 C 24 14 20 19 20 21.5 A 4 4 0 0 0 28 21.5 C 28 19 24 14 24 14 Z" fill="#BFE7FB"/>`,
);

void renderPictures([filterCard, indoorCard, climateCard, thermometer, drops]);
