// The device store's keys and interfaces, beside its one implementation. Not in deviceStore.ts:
// that one loads the native stores, and the client's and the server's Node tests load this file.
export const SESSION_KEYS = ['SessionKey', 'PhoneNumber', 'UserId'] as const;
/** Kept for the logged-in user only: an open payment and the last orders seen. They go with the session. */
export const USER_DATA_KEYS = ['PendingPay', 'OrderWallet'] as const;
/** Saved travellers, per user, and the key they are sealed with: on the phone they outlast the session. */
export const TRAVELLER_KEYS = ['Travellers', 'TravellerKey'] as const;
/** Each user's recent searches, kept across logouts (a type only: no code of the first chunk needs it). */
type SearchKey = 'SearchHistory';

/** Favourites and recently viewed products, per user: they outlast the session too. */
export const KEPT_KEYS = ['Favourites', 'Recent'] as const;
/** Whether trip reminders are on, and those set, by order: the phone's, whoever is logged in. */
export const REMINDER_KEYS = ['Reminders'] as const;
export type StoreKey =
  | (typeof SESSION_KEYS)[number]
  | (typeof USER_DATA_KEYS)[number]
  | (typeof TRAVELLER_KEYS)[number]
  | SearchKey
  | (typeof KEPT_KEYS)[number]
  | (typeof REMINDER_KEYS)[number];

/** A text key-value backend; its operations may finish in any order. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface DeviceStore {
  getItem(key: StoreKey): Promise<string | null>;
  setItem(key: StoreKey, value: string): Promise<void>;
  removeItem(key: StoreKey): Promise<void>;
}

/**
 * Carries out operations strictly in the order they were started, across all keys,
 * so a read started after a write sees the written value whatever the backends do.
 */
export class OrderedDeviceStore implements DeviceStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backendFor: (key: StoreKey) => KeyValueBackend) {}

  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    // A failed operation must not block the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  getItem(key: StoreKey) {
    return this.run(() => this.backendFor(key).getItem(key));
  }

  setItem(key: StoreKey, value: string) {
    return this.run(() => this.backendFor(key).setItem(key, value));
  }

  removeItem(key: StoreKey) {
    return this.run(() => this.backendFor(key).removeItem(key));
  }
}

/**
 * Removes the three session keys, then what was kept for that user: all started at once, in that
 * order, which the store keeps. One that fails holds back none of the others; the promise says so.
 */
export function removeSession(store: DeviceStore): Promise<void> {
  const removals = [...SESSION_KEYS, ...USER_DATA_KEYS].map((key) => store.removeItem(key));
  return Promise.all(removals).then(() => undefined);
}
