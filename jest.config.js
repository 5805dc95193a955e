// Two kinds of test: services in plain Node (real HTTP servers on 127.0.0.1, real SQLite files), and
// screens rendered with the Expo preset.
module.exports = {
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
    },
  ],
};
