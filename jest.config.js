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
    {
      // The same server tests on PostgreSQL: a throwaway cluster for the run, a database per test server.
      // The plans of SQLite's own statements and the migrations of its file stay with the first pass.
      displayName: 'server-pg',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/test/plans.test.ts', '<rootDir>/server/test/migrations.test.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
      globals: { RITMELD_TEST_STORAGE: 'postgres' },
      globalSetup: '<rootDir>/server/test/pg-global-setup.ts',
      globalTeardown: '<rootDir>/server/test/pg-global-teardown.ts',
    },
  ],
};
