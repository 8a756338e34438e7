// Two projects: plain-Node units (*.test.ts) run without any React Native
// module in reach; screens and components (*.test.tsx) run under jest-expo.
const ignoreExceptions =
  '.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|' +
  'react-navigation|@react-navigation|react-native-paper|react-native-paper-dates|' +
  'react-native-vector-icons|color|color-string|color-convert|color-name|react-native-webview|' +
  'react-native-screens|react-native-safe-area-context';

module.exports = {
  // Component tests render whole Paper screens; under a loaded CI machine
  // Jest's 5-second default is too tight for them.
  testTimeout: 30000,
  projects: [
    {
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
