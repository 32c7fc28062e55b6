/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen tests render whole screens; a loaded CI machine needs more than the default 5 s.
  testTimeout: 30000,
  // Per-test resets: the default HTTP client factory and a quiet diagnostic log (DEBUG_LOG=1 shows it).
  setupFilesAfterEnv: ['<rootDir>/test/support/afterEach.ts'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    // Prefix allow-list (as jest-expo's own); any .mjs file is always transformed.
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|vazirmatn|until-async|msw|@mswjs/.*|rettime|lottie-react-native|@lottiefiles/.*))(?!.*\\.mjs$)',
  ],
  moduleNameMapper: {
    '\\.(ttf|otf|png|jpg|gif|svg|mp3|wav|lottie)$': '<rootDir>/test/support/fileStub.js',
  },
};
