/** App suites: jest-expo preset (native environment). */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@rnmapbox))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  globalSetup: './test/global-setup.js',
  setupFiles: ['@rnmapbox/maps/setup-jest', './test/setup-env.js'],
  setupFilesAfterEnv: ['./test/setup-after-env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/supabase/', '/e2e/', '/bench/', '/dist/'],
  testTimeout: 30000,
};
