import { AppState, type AppStateStatus } from 'react-native';

/** Tells when the app comes back to the foreground (from WeChat, from another app, from sleep). */
export interface Foreground {
  /** Returns the remover. */
  onForeground(listener: () => void): () => void;
}

export const appForeground: Foreground = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
