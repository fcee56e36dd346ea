/** Component tests: code that renders. Pure logic runs under node:test (scripts/nodeTests.mjs). */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // axios' browser build returns nothing under Jest
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
  setupFiles: ['<rootDir>/test/jestSetup.ts'],
  // A file's first render transforms React Native and its libraries: on a cold cache that alone
  // can take several seconds, which is not the test's own time.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-native-paper|react-native-vector-icons|@gorhom|@shopify/flash-list|react-native-mmkv|react-native-nitro-modules|nitro-core|zustand|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
