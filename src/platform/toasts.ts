import Toast from 'react-native-toast-message';

import { ToastQueue, type Toasts } from './toastQueue';
import { isIphoneX, rem } from './units';

export type { Toasts } from './toastQueue';
export * from './recordingToasts';

/** Toasts stand above the bottom bars (tab bar, product and order bars), never over them. */
export const TOAST_BOTTOM_OFFSET = rem(isIphoneX() ? 126 : 100) + rem(24);

export const toasts: Toasts = new ToastQueue(Toast);
