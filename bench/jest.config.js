// Benchmarks run in the same jest-expo environment as the component tests,
// but apart from the test suite. They print figures; they assert nothing.
const base = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: '..',
  ...base,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
