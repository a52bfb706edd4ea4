// Two projects: the app under the React Native preset, and the reference server under plain Node.
// Dates are tested in the Dutch time zone so that "today" and week starts mean what users see.
process.env.TZ = 'Europe/Amsterdam';

module.exports = {
  // A hang guard, not a speed check: a cold cache on a busy machine makes the suites that drive
  // real SQLite and a real server take well over the default five seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      moduleNameMapper: {
        // The app's database entry runs on better-sqlite3 in Node; everything above it is real.
        '^(.*)/sqlite/openDatabase$': '$1/sqlite/openDatabase.node',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
  ],
};
