import type { Network } from './network';

export type { Network } from './network';

/** In the browser: its own `online` event. */
export const appNetwork: Network = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
