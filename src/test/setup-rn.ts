// SafeAreaProvider renders nothing until native sends insets; the library's mock gives fixed metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// On Android the date-time picker asks for its native module at import time.
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (p: { testID?: string }) => React.createElement(View, { testID: p.testID }),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});
// The test phone has no push token of its own; a test that wants one mocks the library itself.
jest.mock('expo-notifications', () => {
  throw new Error('no push support in the test build');
});
// Screens talk to the in-process simulated platform through the same module shapes as a phone.
jest.mock('../app/bridge/modules', () => ({ modules: require('./fakePlatform').fakeModules }));

// The module-level stores (the web alerts, the link state) start every case
// from their first values, whatever the case before left in them. What a case rendered is
// unmounted first, so that no screen hears the reset outside act.
afterEach(async () => {
  await require('@testing-library/react-native/build/pure').cleanupAsync();
  require('../app/core/externalStore').resetModuleStores();
});
