/*
 * Feeds hand-built replies to bundleProblems and hand-built manifests to launchAssetUrl, so both
 * checks are tested without starting Metro or a server. Bundles are strings that bundleOf
 * assembles from a list of module paths, where a path's position becomes its module id. The first
 * table compares the complete list of problems, so a surplus message fails a row as much as a
 * missing one. The second part expects a loopback address back unchanged, and a thrown error for a
 * manifest whose address is absent, malformed or meant for something else.
 */
import { bundleProblems, launchAssetUrl, type Phone, type Reply } from './check-dev-server';

/** A development bundle in Metro's shape: one `__d` per module, ending in id, dependencies and path. */
const REGISTER = "for (const name of ['quorvelapp', 'main']) AppRegistry.registerComponent(name, root);";

/**
 * Position in `modules` decides the role: index 1 receives the registration text, so the
 * composition root has to come second, and `run` lists the ids to start, by default 0 for a
 * leading index.ts.
 */
function bundleOf(modules: string[], { run = [0], register = REGISTER } = {}) {
  // The tail of each definition has to keep this form, since bundleProblems reads the entry's id
  // and cuts out the root's text by it. For index.ts in first place it is `},0,[],"index.ts");`,
  // which is then matched by `__r(0);`.
  const defs = modules.map(
    (path, id) => `__d(function (global, _$$_REQUIRE) {\n  ${id === 1 ? register : ''}\n},${id},[],"${path}");`,
  );
  return ['var __BUNDLE_START_TIME__=0;', ...defs, ...run.map((id) => `__r(${id});`)].join('\n');
}

/**
 * The check looks for this exact path, and the platform name before the extension also marks the
 * module as foreign to the other platform. That is why an iOS bundle asked for as Android yields
 * two problems.
 */
const platformModule = (platform: Phone) => `node_modules/react-native/Libraries/Utilities/Platform.${platform}.js`;
const appModules = (platform: Phone) => ['index.ts', 'src/app/root/entry.tsx', platformModule(platform)];
const js = (body: string): Reply => ({ status: 200, contentType: 'application/javascript; charset=UTF-8', body });

describe('a bundle reply from the development server', () => {
  // A wrong status, a wrong content type or a body without `__d(` ends the check with a single
  // message. Faults past that point are collected, so those rows keep the rest of the bundle valid
  // to isolate their own.
  it.each<[string, Phone, Reply, string[]]>([
    ['the Android app', 'android', js(bundleOf(appModules('android'))), []],
    ['the iOS app', 'ios', js(bundleOf(appModules('ios'))), []],
    [
      "Metro's error reply",
      'android',
      {
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          type: 'UnableToResolveError',
          message: 'Unable to resolve module ./nowhere\nfrom index.ts',
        }),
      },
      ['answered 500: UnableToResolveError: Unable to resolve module ./nowhere'],
    ],
    [
      'a page instead of a bundle',
      'ios',
      { status: 200, contentType: 'text/html', body: '<html></html>' },
      ['answered text/html, not JavaScript'],
    ],
    [
      'JavaScript that is no Metro bundle',
      'ios',
      js('console.log(1);'),
      ['holds no module definitions: not a Metro bundle'],
    ],
    [
      'a bundle of another entry',
      'android',
      js(bundleOf(['App.tsx', 'src/app/root/entry.tsx', platformModule('android')])),
      ['does not define the entry index.ts'],
    ],
    [
      'an entry that is defined but never run',
      'android',
      js(bundleOf(appModules('android'), { run: [2] })),
      ['does not run the entry index.ts'],
    ],
    [
      'a bundle without the composition root',
      'ios',
      js(bundleOf(['index.ts', 'src/other.ts', platformModule('ios')])),
      ['does not define src/app/root/entry.tsx'],
    ],
    [
      'a root that registers each name by itself',
      'android',
      js(
        bundleOf(appModules('android'), {
          register: 'registerComponent(\'quorvelapp\', a); registerComponent("main", a);',
        }),
      ),
      [],
    ],
    [
      'a root without the name Expo Go starts',
      'ios',
      js(bundleOf(appModules('ios'), { register: "AppRegistry.registerComponent('quorvelapp', root);" })),
      ['does not register the root component main'],
    ],
    [
      'a root that registers nothing',
      'ios',
      js(bundleOf(appModules('ios'), { register: "const names = ['quorvelapp', 'main'];" })),
      ['src/app/root/entry.tsx registers no root component'],
    ],
    [
      'the names registered elsewhere than in the root',
      'android',
      js(
        bundleOf(['index.ts', 'src/app/root/entry.tsx', platformModule('android'), 'other.ts'], {
          register: '',
        }).replace('},3,[],"other.ts");', `${REGISTER}},3,[],"other.ts");`),
      ),
      ['src/app/root/entry.tsx registers no root component'],
    ],
    [
      'the iOS bundle asked for as Android',
      'android',
      js(bundleOf(appModules('ios'))),
      ["lacks React Native's android platform module", `holds a module for ios: ${platformModule('ios')}`],
    ],
    [
      'a bundle that mixes both platforms',
      'ios',
      js(bundleOf([...appModules('ios'), 'src/app/core/platform/alert.android.tsx'])),
      ['holds a module for android: src/app/core/platform/alert.android.tsx'],
    ],
  ])('%s', (_, platform, reply, problems) => {
    // The order of the problems counts too: the missing platform module is reported before the
    // foreign one.
    expect(bundleProblems(platform, reply)).toEqual(problems);
  });
});

describe("the manifest's bundle address", () => {
  const bundle = (host: string, platform: string) =>
    `http://${host}/index.ts.bundle?platform=${platform}&dev=true&hot=false&transform.engine=hermes`;
  const manifest = (url: unknown) => ({ launchAsset: { key: 'bundle', url } });

  it.each([
    ['localhost', 'android'],
    ['127.0.0.1', 'ios'],
  ] as const)('is taken when it is this server on %s for %s', (host, platform) => {
    expect(launchAssetUrl(manifest(bundle(`${host}:8123`, platform)), platform, 8123).href).toBe(
      bundle(`${host}:8123`, platform),
    );
  });

  // The checks run in the order server, `.bundle` suffix, platform, and the pattern shows which
  // one refused. The /status row, for instance, has the right host, port and platform, so it can
  // fail on nothing but its path.
  it.each<[string, unknown, RegExp]>([
    ['no launch asset', { assets: [] }, /names no launchAsset\.url/],
    ['no manifest at all', null, /names no launchAsset\.url/],
    ['an address that is no URL', manifest('index.bundle'), /is no URL/],
    ['another port', manifest(bundle('localhost:8124', 'android')), /not on this server \(port 8123\)/],
    ['another machine', manifest(bundle('192.0.2.7:8123', 'android')), /not on this server/],
    ['no bundle', manifest('http://localhost:8123/status?platform=android'), /is no bundle/],
    ['the other platform', manifest(bundle('localhost:8123', 'ios')), /for android names a bundle for ios/],
  ])('is refused with %s', (_, body, message) => {
    expect(() => launchAssetUrl(body, 'android', 8123)).toThrow(message);
  });
});
