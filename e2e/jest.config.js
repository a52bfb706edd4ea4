module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.tsx?$': 'babel-jest' },
  testTimeout: 90000,
  maxWorkers: 2,
};
