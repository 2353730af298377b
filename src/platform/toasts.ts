import { createElement, useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { ToastQueue } from './toastQueue';
import { isIphoneX, rem } from './units';

export type { Toasts } from './toastQueue';
export * from './recordingToasts';

/** Toasts stand above the bottom bars (tab bar, product and order bars), never over them. */
export const TOAST_BOTTOM_OFFSET = rem(isIphoneX() ? 126 : 100) + rem(24);

export const toasts: ToastQueue = new ToastQueue(Toast);

/** Where toasts are drawn: the app has one over its screens. */
export function ToastHost() {
  return createElement(Toast, { position: 'bottom', bottomOffset: TOAST_BOTTOM_OFFSET });
}

/**
 * The host of a dialog drawn in a window of its own (the phone's panels), over the app's: a
 * toast standing when it opens moves up into it, and back down when it closes.
 */
export function DialogToastHost() {
  useEffect(() => {
    // After the widget has registered (and, on the way out, unregistered) itself.
    const up = setTimeout(() => toasts.reshow(), 0);
    return () => {
      clearTimeout(up);
      setTimeout(() => toasts.reshow(), 0);
    };
  }, []);
  return createElement(ToastHost);
}
