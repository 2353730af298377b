import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import {
  OrderedDeviceStore,
  SESSION_KEYS,
  type DeviceStore,
  type KeyValueBackend,
  type StoreKey,
} from './orderedStore';

export * from './orderedStore';

const secureBackend: KeyValueBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** Reads never throw: a broken store reads as "nothing stored". */
function tolerant(backend: KeyValueBackend): KeyValueBackend {
  return {
    getItem: (key) => backend.getItem(key).catch(() => null),
    setItem: (key, value) => backend.setItem(key, value),
    removeItem: (key) => backend.removeItem(key),
  };
}

/**
 * The secure store, taking over what older versions of the app kept in plain storage: a value
 * found only there is moved on first read, and any plain copy goes on every write or removal.
 */
export function movingTo(secure: KeyValueBackend, plain: KeyValueBackend): KeyValueBackend {
  return {
    getItem: async (key) => {
      const value = await secure.getItem(key);
      if (value !== null) return value;
      const old = await plain.getItem(key);
      if (old === null) return null;
      await secure.setItem(key, old);
      await plain.removeItem(key);
      return old;
    },
    setItem: async (key, value) => {
      await secure.setItem(key, value);
      await plain.removeItem(key);
    },
    removeItem: async (key) => {
      await secure.removeItem(key);
      await plain.removeItem(key);
    },
  };
}

const sessionKeys: readonly StoreKey[] = SESSION_KEYS;

export function createDeviceStore(): DeviceStore {
  const plain = tolerant(AsyncStorage);
  // Who is logged in and with which key: the Android Keystore holds them on the phone.
  const secret = Platform.OS === 'web' ? plain : tolerant(movingTo(secureBackend, plain));
  // The travellers' key too: the list it seals lies in plain storage.
  return new OrderedDeviceStore((key) =>
    sessionKeys.includes(key) || key === 'TravellerKey' ? secret : plain,
  );
}
