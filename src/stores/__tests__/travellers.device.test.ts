/*
 * Runs Travellers over the phone's device store, with AsyncStorage as the plain side and a Map in
 * place of the secure store, so that both sides can be inspected after one list is kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomBytes } from 'crypto';

import { createDeviceStore } from '../../platform/deviceStore';
import { Travellers } from '../travellers';
import { sealing } from '../sealing';

const mockSecure = new Map<string, string>();
// Jest hoists this call above the imports; its factory may refer to the Map only because the name
// starts with "mock", and the Map is touched only once a method runs.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

it('on the phone, keeps the travellers sealed in plain storage and their key in the secure store only', async () => {
  const device = createDeviceStore();
  const travellers = new Travellers({
    device,
    random: (n) => new Uint8Array(randomBytes(n)),
    sealing: async () => sealing,
  });
  // The user id goes in first, since a list is kept for the user stored at that moment.
  await device.setItem('UserId', '42');
  await travellers.keep([{ contact_name: '张三', id_card: '11010519491231002X', address: '西湖路1号' }]);

  expect([...mockSecure.keys()].sort()).toEqual(['TravellerKey', 'UserId']);
  expect(await AsyncStorage.getAllKeys()).toEqual(['Travellers']);
  const plain = (await AsyncStorage.getItem('Travellers')) ?? '';
  for (const part of ['110105', '002X', '张三']) expect(plain).not.toContain(part);

  // A new start of the app opens them with the kept key.
  const again = new Travellers({
    device: createDeviceStore(),
    random: (n) => new Uint8Array(randomBytes(n)),
    sealing: async () => sealing,
  });
  expect(await again.list()).toEqual([
    { contact_name: '张三', id_card: '11010519491231002X', address: '西湖路1号' },
  ]);
});
