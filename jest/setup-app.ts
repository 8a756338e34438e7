// Shared set-up for component tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The push service's native modules do not exist under Jest.
jest.mock('../src/platform/push', () =>
  jest.requireActual('../src/testing/fakes/push').fakePushModule(),
);
// The app's frame hands the toolkit's parts over with the signed-in content;
// a component tested on its own gets them straight away.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../src/main/ui/toolkitChunk').provideToolkit(async () =>
  jest.requireActual('../src/main/ui/toolkitParts'),
);
