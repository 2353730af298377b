// The app's own API client, set up for signing only: nothing is ever sent or stored.
import { createApi, type Api } from '../src/api/client';
import { devDefaults } from '../config/defaults';

export function signingConfig() {
  return {
    baseUrl: 'http://127.0.0.1:1',
    appKey: process.env.APP_KEY || devDefaults.APP_KEY,
    signSecret: process.env.APP_SIGN_SECRET || devDefaults.APP_SIGN_SECRET,
  };
}

export function signingApi(): Api {
  const unused = () => Promise.reject(new Error('not used'));
  return createApi({
    config: signingConfig(),
    store: { getItem: unused, setItem: unused, removeItem: unused } as never,
    toasts: { fail: () => undefined, success: () => undefined, message: () => undefined } as never,
  });
}
