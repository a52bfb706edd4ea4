module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Only types and modules are compiled away: functions handed to page.evaluate run in the
  // browser as written, so they must not pick up Node-side helpers from a syntax transform.
  transform: {
    '^.+\\.tsx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  testTimeout: 90000,
  // One journey file at a time: they share one server and its demo users, and a journey that
  // loads a trip on the demo driver's vehicle would refuse another file's loading meanwhile.
  maxWorkers: 1,
  testSequencer: '<rootDir>/e2e/sequencer.js',
};
