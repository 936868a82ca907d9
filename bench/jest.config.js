// The live map's benchmark runs where the component tests run: jest-expo's Android preset.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/liveMap.bench.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // React's own test scheduler: work is flushed on demand, inside the measured span.
    '^scheduler$': '<rootDir>/node_modules/scheduler/unstable_mock.js',
  },
};
