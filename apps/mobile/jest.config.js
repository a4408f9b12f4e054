process.env.TZ = 'UTC';

const path = require('path');
const { nativeTests } = require('./test/nativeTests');

// Rule tests whose modules also load Expo or React Native packages run with the screens; which
// ones is read from their imports, so no list is kept by hand.
const here = path.dirname(require.resolve('./package.json'));
const needsNative = nativeTests(here, ['src', 'test'], {
  '@vuna/contract': path.resolve(here, '../../packages/contract/src'),
});

// The in-process local service signs second-factor codes with packages published as ES modules
// only; Babel turns them into what Jest loads.
const esmOnly = ['otplib', '@otplib', '@scure', '@noble'];
const expoPreset = require('jest-expo/jest-preset');
const [expoPackages, ...expoIgnored] = expoPreset.transformIgnorePatterns;
const screensIgnore = [expoPackages.replace('(?!(', `(?!(${esmOnly.join('|')}|`), ...expoIgnored];

// Transformed files are kept between runs, so only a changed file is transformed again.
const cacheDirectory = '<rootDir>/../../node_modules/.cache/jest';

/** @type {import('jest').Config} */
module.exports = {
  // A limit for a stuck test on a loaded machine, not a speed check: tests that wait run on fake
  // clocks, so a test needs more than this only when it hangs.
  testTimeout: 20_000,
  globalSetup: '<rootDir>/test/globalSetup.js',
  projects: [
    {
      // Plain TypeScript rules: Node and Babel only, without booting React Native.
      displayName: 'rules',
      rootDir: '.',
      // The rules the app shares with the service are tested here too.
      roots: ['<rootDir>', '<rootDir>/../../packages/contract'],
      cacheDirectory,
      testEnvironment: 'node',
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'ios' } },
        ],
      },
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/../../packages/contract/src/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...needsNative.map((file) => `<rootDir>/${file}`)],
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      restoreMocks: true,
    },
    {
      displayName: 'screens',
      rootDir: '.',
      cacheDirectory,
      preset: 'jest-expo',
      transformIgnorePatterns: screensIgnore,
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/test/**/*.test.tsx',
        ...needsNative.map((file) => `<rootDir>/${file}`),
      ],
      // React Native is loaded before any test's clock starts: its components are lazy getters,
      // and the first render would otherwise transform about a thousand files on a test's time.
      setupFilesAfterEnv: ['<rootDir>/test/loadNative.ts', '<rootDir>/test/setup.ts'],
      restoreMocks: true,
    },
  ],
};
