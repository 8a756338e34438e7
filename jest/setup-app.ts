// Shared set-up for component tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The push service's native modules do not exist under Jest.
jest.mock('../src/platform/push', () =>
  jest.requireActual('../src/testing/fakes/push').fakePushModule(),
);
