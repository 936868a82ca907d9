// The generated Android project's check (`npm run manifest-check`): it writes a whole native
// project with Expo's prebuild, so it runs on its own rather than in `npm test`.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tools/androidProject.check.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};
