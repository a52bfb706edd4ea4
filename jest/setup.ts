/* eslint-disable @typescript-eslint/no-require-imports */
// Platform edges only: device storage and safe-area insets have no native module under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The encrypted key store of phones: an in-memory stand-in with the same async surface.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

// The build embeds app.config.js into the native manifest; under Jest there is no manifest, so
// hand expo-constants the same configuration the build would embed.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { expo } = require('../app.config.js');
  const Constants = { ...actual.default, expoConfig: expo };
  return { __esModule: true, ...actual, default: Constants };
});

// The phone's PDF view needs its native file module, absent under Jest. Screens that merely route
// to a letter get an empty view; tests of the viewer itself mock it with a stand-in of their own.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
