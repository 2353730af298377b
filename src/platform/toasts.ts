import { createElement } from 'react';
import Toast from 'react-native-toast-message';

import { ToastQueue, type Toasts } from './toastQueue';
import { isIphoneX, rem } from './units';

export type { Toasts } from './toastQueue';
export * from './recordingToasts';

/** Toasts stand above the bottom bars (tab bar, product and order bars), never over them. */
export const TOAST_BOTTOM_OFFSET = rem(isIphoneX() ? 126 : 100) + rem(24);

export const toasts: Toasts = new ToastQueue(Toast);

/**
 * Where toasts are drawn. The app has one over its screens; a dialog drawn in a window of its
 * own (the phone's modal panels) has another, so that a toast shown over it is seen.
 */
export function ToastHost() {
  return createElement(Toast, { position: 'bottom', bottomOffset: TOAST_BOTTOM_OFFSET });
}
