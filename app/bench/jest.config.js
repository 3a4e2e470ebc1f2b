// Runs the benchmarks with the app's jest set-up (real SDK, Node's fetch);
// they print figures and are not part of the test suite.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
