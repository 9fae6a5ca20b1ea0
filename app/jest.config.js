// Shared by both projects: `npx jest` runs them all; the integration project alone starts a server.
const base = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts', './test-support/nativeMocks.ts'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-reanimated|react-native-worklets|@vorlin/.*|zustand|nitro-core))',
  ],
};

const INTEGRATION = '\\.integration\\.test\\.tsx?$';

module.exports = {
  // A screen's first render transforms and loads a lot; on a loaded machine it outlasts the 5 s default.
  testTimeout: 30000,
  projects: [
    {
      ...base,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', INTEGRATION],
    },
    {
      ...base,
      displayName: 'integration',
      testMatch: ['<rootDir>/src/**/*.integration.test.ts?(x)'],
      setupFiles: [...base.setupFiles, './test-support/integrationSetup.ts'],
      testEnvironment: './test-support/integrationEnvironment.js',
      globalSetup: './test-support/globalSetup.js',
      globalTeardown: './test-support/globalTeardown.js',
    },
  ],
};
