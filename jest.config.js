// Plain-Node units (*.test.ts) run without any React Native module in reach,
// those of the app a second time under Android's URL and TextDecoder; screens and components
// (*.test.tsx) run under jest-expo.
const ignoreExceptions =
  '.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|' +
  'react-navigation|@react-navigation|react-native-paper|react-native-paper-dates|' +
  'react-native-vector-icons|color|color-string|color-convert|color-name|react-native-webview|' +
  'react-native-screens|react-native-safe-area-context';

const nodeUnits = {
  displayName: 'node',
  testEnvironment: 'node',
  setupFilesAfterEnv: ['<rootDir>/jest/setup-common.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/devserver/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      { caller: { name: 'metro', platform: 'ios', bundler: 'metro' } },
    ],
  },
  moduleNameMapper: {
    '^react-native$': '<rootDir>/jest/no-react-native.js',
    '^expo/virtual/env$': '<rootDir>/jest/expo-env.js',
  },
};

module.exports = {
  // Component tests render whole Paper screens; under a loaded CI machine
  // Jest's 5-second default is too tight for them.
  testTimeout: 30000,
  projects: [
    nodeUnits,
    {
      // The app's plain-Node units again, under the URL and TextDecoder that
      // the app has on Android. The stand-in servers and scripts run in Node
      // only, so their tests stay in the first project.
      ...nodeUnits,
      displayName: 'android',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      // The icon check builds the font with the Node script that makes it.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/main/ui/icons/icons.test.ts'],
      setupFiles: ['<rootDir>/jest/android-runtime.js'],
      // Expo ships its runtime pieces as TypeScript sources.
      transformIgnorePatterns: ['/node_modules/(?!expo/src/winter/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [`/node_modules/(?!(${ignoreExceptions}))`],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-common.ts', '<rootDir>/jest/setup-app.ts'],
      // Jest takes the toolkit's CommonJS build; the app's imports of the
      // toolkit's own modules (named by their ES build, see
      // src/main/ui/paper/paperRouting.js) must get the same modules.
      moduleNameMapper: {
        '^react-native-paper/lib/module/(.*)$':
          '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
      },
    },
  ],
};
