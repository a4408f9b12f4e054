import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';
import { checkKey } from './secureStoreKey';

// Readable only while the device is unlocked, and never restored onto another device.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  async get(key) {
    return ExpoSecureStore.getItemAsync(await checkKey(key), options);
  },
  async set(key, value) {
    if (typeof value !== 'string') throw new TypeError('Secure store values are texts.');
    await ExpoSecureStore.setItemAsync(await checkKey(key), value, options);
  },
  async remove(key) {
    await ExpoSecureStore.deleteItemAsync(await checkKey(key), options);
  },
};
