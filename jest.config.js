// Two kinds of test: services in plain Node (real HTTP servers on 127.0.0.1, real SQLite files), and
// screens rendered with the Expo preset.
module.exports = {
  // A limit, not a measure: a cold run (no transform cache, every worker busy) takes several seconds
  // before a screen's first render.
  testTimeout: 30000,
  // A worker that has run many files holds a heap of several hundred MB, and a process takes about a
  // millisecond per MB to go once told to; past half a second Jest reports it as failing to exit and
  // kills it. A worker idling above this is replaced before its next file, so every one ends quickly.
  workerIdleMemoryLimit: '150MB',
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/services'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      roots: ['<rootDir>/test/screens'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/screens/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/screens/teardown.ts'],
      // The Testing Library's awaited render, events and clean-up under the names the tests use.
      moduleNameMapper: {
        '^@testing-library/react-native(/pure)?$': '<rootDir>/test/screens/testingLibrary.ts',
      },
      // The preset's list, and the colour packages of the date pickers, which ship only as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color(-string|-convert|-name)?/))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
