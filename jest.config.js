// Two kinds of test: pure logic, models and integration run in plain Node; anything that
// renders runs under jest-expo's Android preset (the benchmarks' profiler with its setup).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,service,bench}/**/*.test.ts', '<rootDir>/app.config.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,app.config}/**/*.test.tsx', '<rootDir>/src/**/*.android.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.render-setup.js'],
      moduleNameMapper,
    },
    {
      // The render profiler of the benchmarks, with the setup its benchmarks run under.
      displayName: 'bench',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/bench/**/*.test.tsx'],
      setupFiles: ['<rootDir>/bench/render/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.render-setup.js'],
      moduleNameMapper,
    },
  ],
};
