// Prints the size of the exported web entry bundle, raw and gzipped, beside the blank Expo 56
// template's entry (98,301 B gzipped). The goal for the whole app is at most 3 × that figure.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWebIfStale } from '../scripts/build-web';

const TEMPLATE_GZIP = 98_301;
const GOAL = 3;

const outDir = process.env.WEB_DIR ?? 'dist';
buildWebIfStale(outDir);

const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const entry = files.filter((f) => html.includes(f));

let raw = 0;
let gz = 0;
for (const file of entry) {
  const bytes = readFileSync(join(jsDir, file));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const lazy = files.filter((f) => !entry.includes(f));
const lazyRaw = lazy.reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0);

const fmt = (n: number) => n.toLocaleString('en-US');
const ratio = gz / TEMPLATE_GZIP;
console.log(`entry bundle (${entry.join(', ')})`);
console.log(`  raw:      ${fmt(raw)} B`);
console.log(`  gzipped:  ${fmt(gz)} B`);
console.log(`blank template, gzipped: ${fmt(TEMPLATE_GZIP)} B`);
console.log(`ratio: ${ratio.toFixed(2)} × (goal ≤ ${GOAL} ×: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
if (lazy.length > 0) console.log(`chunks loaded later: ${lazy.length}, ${fmt(lazyRaw)} B raw`);
