// Draws the add-device flow's pictures (the unit with its control panel, the router and the phone)
// as SVG and renders them to PNG in Debian's chromium. Run: npx tsx scripts/art/provisioning-art.ts
// Flat layered shapes rather than gradients: they stay sharp and compress to a few kilobytes.
import { picture, renderPictures } from './render';

const ICON = { width: 80, height: 80, scale: 2 };

// The unit: a wall box with grilles, and its control panel with the book-shaped key held down
// and the Wi-Fi mark flashing on the display.
const wifiMark = (cx: number, cy: number, colour: string) => `
  <g fill="none" stroke="${colour}" stroke-width="2.4" stroke-linecap="round">
    <path d="M ${cx - 13} ${cy - 6} A 18 18 0 0 1 ${cx + 13} ${cy - 6}"/>
    <path d="M ${cx - 8} ${cy - 1} A 11 11 0 0 1 ${cx + 8} ${cy - 1}"/>
  </g>
  <circle cx="${cx}" cy="${cy + 4}" r="2.6" fill="${colour}"/>`;

const grille = Array.from({ length: 7 }, (_v, i) => {
  const y = 44 + i * 9;
  return `<rect x="28" y="${y}" width="112" height="3.5" rx="1.75" fill="#C9D3DB"/>`;
}).join('');

const unit = picture(
  'provisioning-unit.png',
  { width: 300, height: 170, scale: 2 },
  `<ellipse cx="150" cy="158" rx="132" ry="8" fill="#E6ECF0"/>
     <rect x="12" y="18" width="276" height="132" rx="12" fill="#F4F7F9" stroke="#C3CDD5" stroke-width="2"/>
     <rect x="22" y="30" width="124" height="108" rx="6" fill="#E9EEF2"/>
     ${grille}
     <rect x="26" y="112" width="116" height="20" rx="4" fill="#DCE3E9"/>
     <rect x="160" y="30" width="116" height="108" rx="8" fill="#2E3A44"/>
     <rect x="170" y="40" width="96" height="46" rx="4" fill="#0F1A22"/>
     ${wifiMark(192, 66, '#35D07F')}
     <text x="236" y="71" font-family="sans-serif" font-size="18" font-weight="bold" fill="#35D07F" text-anchor="middle">AP</text>
     <g fill="#4A5862">
       <circle cx="186" cy="110" r="11"/><circle cx="250" cy="110" r="11"/>
     </g>
     <circle cx="218" cy="110" r="13" fill="#11B751"/>
     <path d="M 211 103 v 13 q 3.5 -2 7 0 q 3.5 -2 7 0 v -13 q -3.5 -2 -7 0 q -3.5 -2 -7 0 z M 218 104 v 12" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linejoin="round"/>
     <circle cx="218" cy="110" r="19" fill="none" stroke="#11B751" stroke-width="2" opacity="0.45"/>
     <path d="M 186 110 m -4 0 h 8 M 250 110 m -4 0 h 8 M 250 110 m 0 -4 v 8" stroke="#C3CDD5" stroke-width="1.8" stroke-linecap="round"/>`,
);

// The router: a flat box with two aerials and the waves it sends.
const router = picture(
  'provisioning-router.png',
  ICON,
  `<rect x="20" y="14" width="4" height="34" rx="2" fill="#5B6B78"/>
     <rect x="56" y="14" width="4" height="34" rx="2" fill="#5B6B78"/>
     <rect x="8" y="44" width="64" height="22" rx="6" fill="#2F8FE0"/>
     <rect x="8" y="58" width="64" height="8" rx="3" fill="#2883D2"/>
     <g fill="#D8F0FF"><circle cx="20" cy="54" r="2.4"/><circle cx="28" cy="54" r="2.4"/><circle cx="36" cy="54" r="2.4"/></g>
     <rect x="46" y="52" width="18" height="4" rx="2" fill="#9ED2FA"/>
     <rect x="16" y="66" width="8" height="5" rx="1.5" fill="#5B6B78"/><rect x="56" y="66" width="8" height="5" rx="1.5" fill="#5B6B78"/>
     ${wifiMark(40, 26, '#2F8FE0')}`,
);

// The phone: an outline with a Wi-Fi mark and a tick on its screen.
const phone = picture(
  'provisioning-phone.png',
  ICON,
  `<rect x="22" y="6" width="36" height="68" rx="7" fill="#2E3A44"/>
     <rect x="26" y="14" width="28" height="50" rx="2" fill="#EAF7EF"/>
     <rect x="35" y="9" width="10" height="2" rx="1" fill="#5B6B78"/>
     <circle cx="40" cy="69" r="2.5" fill="#5B6B78"/>
     ${wifiMark(40, 34, '#11B751')}
     <path d="M 33 50 l 5 5 l 9 -10" fill="none" stroke="#11B751" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
);

void renderPictures([unit, router, phone]);
