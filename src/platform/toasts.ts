import Toast from 'react-native-toast-message';

export interface Toasts {
  fail(text: string): void;
  success(text: string): void;
  message(text: string): void;
}

export const toasts: Toasts = {
  fail: (text) => Toast.show({ type: 'error', text1: text, position: 'bottom' }),
  success: (text) => Toast.show({ type: 'success', text1: text, position: 'bottom' }),
  message: (text) => Toast.show({ type: 'info', text1: text, position: 'bottom' }),
};

/** A recording fake for tests and tools. */
export class RecordingToasts implements Toasts {
  readonly shown: { kind: 'fail' | 'success' | 'message'; text: string }[] = [];
  fail(text: string) {
    this.shown.push({ kind: 'fail', text });
  }
  success(text: string) {
    this.shown.push({ kind: 'success', text });
  }
  message(text: string) {
    this.shown.push({ kind: 'message', text });
  }
  texts() {
    return this.shown.map((t) => t.text);
  }
}
