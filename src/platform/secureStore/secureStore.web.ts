/*
 * Browser implementation over AsyncStorage: values kept here also disappear when something calls
 * `AsyncStorage.clear()`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStore as Contract } from './types';

export const secureStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies Contract;
