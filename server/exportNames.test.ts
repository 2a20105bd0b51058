/*
 * Pins down how the file names of a web export are taken apart, given another hash, traced back to
 * their source name and built from parts. In the accepted names the hash is 32 lower-case hex
 * digits, after a hyphen for scripts and their maps and after a dot for assets.
 */
import { assetName, isHashedName, parseHashedName, sourceAssetName, withHash } from './exportNames';

const A = '0123456789abcdef0123456789abcdef';
const B = 'fedcba9876543210fedcba9876543210';

describe('the names of a web export', () => {
  it.each<[string, ReturnType<typeof parseHashedName>]>([
    [`index-${A}.js`, { stem: 'index', separator: '-', hash: A, tail: '.js', map: false }],
    [`__common-${A}.js.map`, { stem: '__common', separator: '-', hash: A, tail: '.js.map', map: true }],
    [`Feather.${A}.ttf`, { stem: 'Feather', separator: '.', hash: A, tail: '.ttf', map: false }],
    [`close-icon.${A}@1.5x.png`, { stem: 'close-icon', separator: '.', hash: A, tail: '@1.5x.png', map: false }],
    [`a.b.${A}.woff2`, { stem: 'a.b', separator: '.', hash: A, tail: '.woff2', map: false }],
    ['index.html', undefined],
    ['metadata.json', undefined],
    [`index-${A.slice(2)}.js`, undefined],
    [`logo.${A.toUpperCase()}.png`, undefined],
    [`index-${A}.css`, undefined],
    [`Feather.${A}`, undefined],
  ])('%s', (name, parts) => {
    expect(parseHashedName(name)).toEqual(parts);
    expect(isHashedName(name)).toBe(parts !== undefined);
  });

  it.each([
    [`index-${A}.js`, `index-${B}.js`],
    [`index-${A}.js.map`, `index-${B}.js.map`],
    [`clear-icon.${A}@2x.png`, `clear-icon.${B}@2x.png`],
    [`Feather.${A}.woff2`, `Feather.${B}.woff2`],
  ])('%s takes another hash as %s', (name, renamed) => {
    expect(withHash(name, B)).toBe(renamed);
  });

  it('refuses to rehash a name without a hash', () => {
    expect(() => withHash('index.html', B)).toThrow('index.html carries no content hash');
  });

  it.each([
    [`device-card-indoor.${A}.png`, 'device-card-indoor.png'],
    [`clear-icon.${A}@2x.png`, 'clear-icon@2x.png'],
    [`index-${A}.js`, undefined],
    ['device-card-indoor.png', undefined],
  ])('%s is written %s in the sources', (name, source) => {
    expect(sourceAssetName(name)).toBe(source);
  });

  it('names an asset by its hash, and refuses what the export would not write', () => {
    expect(assetName('Feather', A, 'woff2')).toBe(`Feather.${A}.woff2`);
    // `cafe` is valid hex but has 4 digits, not 32.
    expect(() => assetName('Feather', 'cafe', 'woff2')).toThrow('Feather.cafe.woff2 is no hashed asset name');
  });
});
