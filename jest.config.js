// Plain-Node units (*.test.ts) run without any React Native module in reach,
// some of them a second time under Android's URL; screens and components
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
      // The origin, update-host, panel-policy and panel-bridge rules again, under the URL
      // implementation that the app has on Android.
      ...nodeUnits,
      displayName: 'android-url',
      testMatch: [
        '<rootDir>/src/release_channel.test.ts',
        '<rootDir>/src/update_policy.test.ts',
        '<rootDir>/src/admin_panel_policy.test.ts',
        '<rootDir>/src/admin_panel/AdminPanelState.test.ts',
      ],
      setupFiles: ['<rootDir>/jest/android-url.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [`/node_modules/(?!(${ignoreExceptions}))`],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-common.ts', '<rootDir>/jest/setup-app.ts'],
    },
  ],
};
