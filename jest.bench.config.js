// The screens' render benchmark: React Native components under jest-expo's Android preset, with a
// stand-in for React DevTools installed before React loads. Run by `npm run bench`.
module.exports = {
  displayName: 'bench',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/screens.bench.tsx'],
  setupFiles: ['<rootDir>/bench/render/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 300_000,
};
