import Toast from 'react-native-toast-message';

import type { Toasts } from './recordingToasts';

export * from './recordingToasts';

export const toasts: Toasts = {
  fail: (text) => Toast.show({ type: 'error', text1: text, position: 'bottom' }),
  success: (text) => Toast.show({ type: 'success', text1: text, position: 'bottom' }),
  message: (text) => Toast.show({ type: 'info', text1: text, position: 'bottom' }),
};
