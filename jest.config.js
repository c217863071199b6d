// Three worlds: the core, pipeline, service calls, Node adapters and the development service run
// on plain Node; React Native components run under jest-expo on the ports' Node doubles; the
// phone adapters run under jest-expo for each phone, against the libraries' own test doubles.

// jest-expo's list, plus the icon view, whose entry is an ES module, and the camera library.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@fortawesome/react-native-fontawesome))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const PHONE_TESTS = '\\.(native|ios|android)\\.test\\.tsx?$';

const phoneProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: [`<rootDir>/{src,modules}/**/*.{native,${platform}}.test.{ts,tsx}`],
  setupFiles: ['<rootDir>/scripts/jest/phoneSetup.cjs'],
  // The app's code names Node's built-ins with the "node:" prefix; a phone has none of them, so a
  // test that reaches one (a port's Node adapter, a Node-only helper) fails as a phone would.
  moduleNameMapper: { '^node:': '<rootDir>/scripts/jest/nodeBuiltinOnPhone.cjs' },
  transformIgnorePatterns,
});

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts,bench}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', PHONE_TESTS],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', PHONE_TESTS],
      resolver: '<rootDir>/scripts/jest/nodePortsResolver.cjs',
      transformIgnorePatterns,
    },
    phoneProject('ios'),
    phoneProject('android'),
  ],
};
