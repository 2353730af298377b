import { Platform } from 'react-native';

/**
 * The page's own address and the tab's storage, for payments that leave the app and come back
 * (WeChat's authorization, the H5 cashier). On the phone there is no page: nothing is kept.
 */
export interface Browser {
  /** The page's address now; '' on the phone. */
  href(): string;
  /** The query the app was opened with, before anything moved it. */
  readonly startQuery: URLSearchParams;
  /** Leaves the app for `url`. */
  assign(url: string): void;
  /** Writes the address without loading it: a used one-time query goes away. */
  replaceAddress(url: string): void;
  /** The tab's own storage: it outlives a trip to WeChat and back, not the tab. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** A value nobody can guess, in hex. */
  random(): string;
}

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

export function createBrowser(random: (bytes: number) => Uint8Array): Browser {
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  const storage = web ? tabStorage() : undefined;
  return {
    href: () => (web ? window.location.href : ''),
    startQuery: new URLSearchParams(web ? window.location.search : ''),
    assign: (url) => {
      if (web) window.location.assign(url);
    },
    replaceAddress: (url) => {
      if (web) window.history.replaceState(window.history.state, '', url);
    },
    getItem: (key) => {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        storage?.setItem(key, value);
      } catch {
        // a full or refused storage loses only the way back
      }
    },
    removeItem: (key) => {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing kept
      }
    },
    random: () => Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join(''),
  };
}
