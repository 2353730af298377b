import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { OrderedDeviceStore, type DeviceStore, type KeyValueBackend } from './orderedStore';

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

export function createDeviceStore(): DeviceStore {
  const plain = tolerant(AsyncStorage);
  // The session key is a credential: the Android Keystore holds it on the phone.
  const secret = Platform.OS === 'web' ? plain : tolerant(secureBackend);
  return new OrderedDeviceStore((key) => (key === 'SessionKey' ? secret : plain));
}
