module.exports = {
  rootDir: '..',
  // Every journey file gets a reference server and data of its own (see environment.js), so
  // the files run side by side and in any order.
  testEnvironment: '<rootDir>/e2e/environment.js',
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
};
