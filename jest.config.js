const { getAndroidPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

// Watch plugins and passWithNoTests belong to the top level, not to a project
// (jest warns of them there, once a project); a run that finds no test fails.
function preset(base) {
  const { watchPlugins: _watch, passWithNoTests: _pass, ...rest } = base;
  return rest;
}

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // *.chromium.test.ts files drive a real browser and run with the browser tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '<rootDir>/tools/',
    '/dist/',
    '\\.chromium\\.test\\.ts$',
  ],
};

// Every test runs on Android; files named *.web.test.ts(x) cover what the web
// build does differently and run under the web preset.
module.exports = {
  // The first render of the whole app in a file pays for compiling it; on a
  // machine busy with other work that alone can pass jest's 5 s default. Jest
  // reads this for all projects at once, not per project.
  testTimeout: 20_000,
  projects: [
    {
      ...preset(getAndroidPreset()),
      ...shared,
      displayName: 'android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...preset(getWebPreset()),
      ...shared,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
