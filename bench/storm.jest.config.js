// The storm benchmark's workers run in the plain-Node project of the test
// suite, apart from it.
const base = require('../jest.config.js').projects.find((p) => p.displayName === 'node');

module.exports = {
  rootDir: '..',
  ...base,
  displayName: 'storm',
  testMatch: ['<rootDir>/bench/storm.run.ts'],
};
