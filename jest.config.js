// Two kinds of tests: screens and platform wrappers under jest-expo's React Native preset, and
// plain Node code (requests, decoding, settings, the stand-in) under Node with real sockets.
const expoPreset = require('jest-expo/jest-preset');

// A cold run first transforms all of React Native inside one test's time.
const testTimeout = 60000;

// Ship as ES modules only: the HTML parser, its entity tables, the cookie manager.
const esmPackages = ['parse5', 'entities', '@preeternal/react-native-cookie-manager'];

// The "@/" import alias of tsconfig.json: src/.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-native.ts'],
      // Pictures and fonts registered as a phone's bundle registers them, pictures with their sizes.
      transform: { '\\.(png|gif|ttf|otf)$': '<rootDir>/jest/asset-transformer.js' },
      // Tests run every platform's update check in this one project, which resolves iOS files;
      // the Play listing's iOS and web stand-ins only keep the parser out of those bundles.
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^\\./play_page$': '<rootDir>/src/services/play_page.ts',
        ...srcAlias,
      },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`),
      ),
      // React's scheduler and the test library settle work through these; only timers are faked.
      fakeTimers: { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: srcAlias,
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
  ],
};
