/*
 * Phone implementation: each call goes straight to Expo's SecureStore, whose promise is returned
 * unchanged, so a failure reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Contract } from './types';

export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies Contract;
