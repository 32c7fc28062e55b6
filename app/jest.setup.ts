/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The media adapters' phone builds load native modules that do not exist under Jest
// (expo-audio and expo-video fail at import): every screen gets the in-memory ones.
jest.mock('./src/platform/audio', () => ({
  audioPlayback: new (require('./src/platform/memory').MemoryAudio)(),
}));
jest.mock('./src/platform/video', () => ({
  videoPlayback: new (require('./src/platform/memory').MemoryVideo)(),
}));
jest.mock('./src/platform/fileCacheStorage', () => ({
  fileCacheStorage: new (require('./src/platform/memory').MemoryFileCacheStorage)(),
}));
jest.mock('./src/platform/orientation', () => ({
  screenOrientation: new (require('./src/platform/memory').MemoryOrientation)(),
}));
jest.mock('./src/platform/keepAwake', () => ({
  keepAwake: new (require('./src/platform/memory').MemoryKeepAwake)(),
}));
// The Lottie player draws through a native view: screens get the plain build of the adapter.
// The phone build of push messaging needs native modules; tests inject the in-memory twins.
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.ts'));
jest.mock('./src/platform/lottie', () => jest.requireActual('./src/platform/lottie.tsx'));

// Jest has no network, and the environment's own fetch answers nothing: a request that no test
// programmed (test/support/http.ts) fails at once instead of leaving the client's time-out
// running after the test.
globalThis.fetch = async (input) => {
  throw new TypeError(`No network under Jest (${String(input)}): program the answer.`);
};
