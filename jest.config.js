/**
 * Splits the tests by extension: .test.tsx files under src run twice, as ios and as android,
 * .test.ts files once in Node. Packages listed here are still transformed, matched by prefix, so
 * expo covers expo-font; .pnpm defers the choice to the inner node_modules folder.
 */
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-picker|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-redux|@reduxjs/toolkit|redux|immer|reselect|react-native-root-toast|react-native-root-siblings|js-md5))',
];

const rnProject = (platform) => ({
  preset: `jest-expo/${platform}`,
  displayName: platform,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup-rn.ts'],
  // The testing library's async forms under its own name: see src/test/testingLibrary.ts.
  moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/src/test/testingLibrary.ts' },
  transformIgnorePatterns,
});

// A .test.tsx file under server or scripts matches no project and would not run.
module.exports = {
  projects: [
    rnProject('ios'),
    rnProject('android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
