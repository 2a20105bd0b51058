// Lint rules that hold the design: the gateway's `post` only in api.ts files, the OS flavour only
// through core/os.ts, no console in the app, and the import floors.
const { defineConfig } = require('eslint/config');
/**
 * Spread in as the first entry, so the project's own blocks after it can override its rules.
 */
const expoConfig = require('eslint-config-expo/flat');

/**
 * Folder names joined by "|" so they drop straight into the regular expressions below; the file
 * globs split them again into a brace list. A subsystem folder missing here escapes the subsystem
 * rules.
 */
const SUBSYSTEMS = 'device|account|profile|provisioning|address|share|service';

/**
 * Bans just the name post; other exports of the gateway can still be imported.
 */
const postOnlyInApi = {
  group: ['**/gateway', '**/core/gateway'],
  importNames: ['post'],
  message: 'Backend calls live in the api.ts files: call the typed wrapper instead of post.',
};
/**
 * Matches server as a whole path segment: '../server/seed-data' is caught, './serverList' is not.
 */
const noServer = {
  regex: '(^|/)server(/|$)',
  message: 'The app speaks to the stand-ins only over HTTP and the platform socket.',
};
/**
 * Matches a folder name anywhere in the path, so '../device/api' is caught and '../devices' is
 * not.
 */
const noSubsystem = {
  regex: `(^|/)(${SUBSYSTEMS})(/|$)`,
  message: 'The foundation and the shared components import no subsystem.',
};
/**
 * Needs a '../' right before the folder and a file name ending in Screen: '../share/ShareScreen'
 * is caught, while '../share/api' and './ShareScreen' pass.
 */
const noOtherSubsystemScreens = {
  regex: `\\.\\./(\\.\\./)*(${SUBSYSTEMS})/\\w*Screen$`,
  message: "Reach another subsystem's screens by route name, not by import.",
};
const noCompositionRoot = {
  regex: '(^|/)root(/|$)',
  message: 'The composition root sits on top: nothing below it imports root/.',
};

/**
 * When several blocks match a file, the last one's options replace the earlier ones and are not
 * merged. Each call must therefore list every pattern that should hold for its files; api.ts files
 * may import post because their block leaves postOnlyInApi out.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Order matters, as later blocks win. For src/app/core/api.ts the general app block bans post, the
// api.ts block lifts that, and the block for that one file adds the subsystem and root bans. The
// test block comes last so that it switches import limits off whatever matched before.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.expo/**',
      '.tmp/**',
      'data/**',
      'e2e/artifacts/**',
      'test-results/**',
    ],
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Read the OS flavour from core/os.ts.',
        },
      ],
      ...restrict(postOnlyInApi, noServer),
    },
  },
  {
    files: ['src/app/core/os.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/app/**/api.ts', 'src/app/core/gateway.ts'],
    rules: restrict(noServer),
  },
  {
    // The foundation: bridge and core, the ground floor.
    files: ['src/app/bridge/**/*.{ts,tsx}', 'src/app/core/**/*.{ts,tsx}'],
    ignores: ['src/app/core/api.ts', 'src/app/core/gateway.ts'],
    rules: restrict(postOnlyInApi, noServer, noSubsystem, noCompositionRoot),
  },
  {
    files: ['src/app/core/api.ts'],
    rules: restrict(noServer, noSubsystem, noCompositionRoot),
  },
  {
    files: ['src/app/components/**/*.{ts,tsx}'],
    rules: restrict(postOnlyInApi, noServer, noSubsystem, noCompositionRoot),
  },
  {
    files: [`src/app/{${SUBSYSTEMS.split('|').join(',')}}/**/*.{ts,tsx}`],
    ignores: ['src/app/*/api.ts'],
    rules: restrict(postOnlyInApi, noServer, noOtherSubsystemScreens, noCompositionRoot),
  },
  {
    files: [`src/app/{${SUBSYSTEMS.split('|').join(',')}}/api.ts`],
    rules: restrict(noServer, noOtherSubsystemScreens, noCompositionRoot),
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.config.js', 'bench/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // Playwright fixtures hand their value to a callback named `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Tests drive the gateway and the simulator directly and mock modules with require().
    files: ['**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
