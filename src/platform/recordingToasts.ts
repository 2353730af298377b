/*
 * Appends each toast's kind and text to one in-memory list, in call order, and displays nothing.
 */
import type { ToastKind, Toasts } from './toastQueue';

/** A recording fake for tests and tools. */
export class RecordingToasts implements Toasts {
  readonly shown: { kind: ToastKind; text: string }[] = [];
  fail(text: string) {
    this.shown.push({ kind: 'fail', text });
  }
  success(text: string) {
    this.shown.push({ kind: 'success', text });
  }
  message(text: string) {
    this.shown.push({ kind: 'message', text });
  }
  /**
   * Drops the kinds, so a failure and a success with equal text look alike here.
   */
  texts() {
    return this.shown.map((t) => t.text);
  }
}
