// Keep Node's fetch under jest-expo: the real firebase SDK talks to a real
// embedded backend in these tests. Never export this variable in a shell:
// EXPO_PUBLIC_* values are inlined into app bundles.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase|opencc-js)',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // What needs a Firebase project (the emulators: migration, pop-up sign-in) runs in `npm run
  // test:emulators`, whose own --testPathIgnorePatterns replaces this list.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/firebase_project/'],
  testTimeout: 30000,
  // Every test file starts its own backend process beside its jest worker:
  // half the cores keeps both sides responsive.
  maxWorkers: '50%',
};
