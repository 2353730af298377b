/*
 * Checks which keys createDeviceStore puts in the secure store and which in AsyncStorage, and how
 * a value found in plain storage moves over when it is read. The secure store is a map in memory,
 * emptied with AsyncStorage before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createDeviceStore } from '../deviceStore';

/**
 * Jest lifts jest.mock above the imports and lets its factory use only outer variables whose names
 * begin with `mock`, so the prefix has to stay.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
});

describe('device store on the phone', () => {
  it('keeps who is logged in, and with which key, in the secure store only', async () => {
    const store = createDeviceStore();
    await store.setItem('SessionKey', 'k');
    await store.setItem('PhoneNumber', '13800138000');
    await store.setItem('UserId', '42');
    await store.setItem('PendingPay', '{}');
    expect(Object.fromEntries(mockSecure)).toEqual({
      SessionKey: 'k',
      PhoneNumber: '13800138000',
      UserId: '42',
    });
    expect(await AsyncStorage.getAllKeys()).toEqual(['PendingPay']);
  });

  it('moves what an older version left in plain storage on first read, and removes both copies', async () => {
    await AsyncStorage.multiSet([
      ['PhoneNumber', '13800138000'],
      ['UserId', '42'],
    ]);
    const store = createDeviceStore();
    expect(await store.getItem('PhoneNumber')).toBe('13800138000');
    expect(await store.getItem('UserId')).toBe('42');
    expect(Object.fromEntries(mockSecure)).toEqual({ PhoneNumber: '13800138000', UserId: '42' });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    // A plain copy reappears after the move. Removing must clear it too, or the next read would
    // bring 'stale' back.
    await AsyncStorage.setItem('UserId', 'stale');
    await store.removeItem('UserId');
    expect(await store.getItem('UserId')).toBeNull();
  });
});
