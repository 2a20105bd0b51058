// Runs bench/renders.tsx under jest in both flavours: `npm run bench:renders`. Not part of `npm test`.
const path = require('node:path');

const base = require('../jest.config.js');

const flavour = (platform) => ({
  ...base.projects.find((p) => p.displayName === platform),
  rootDir: path.dirname(require.resolve('../package.json')),
  testMatch: ['<rootDir>/bench/renders.tsx'],
});

module.exports = { projects: [flavour('android'), flavour('ios')] };
