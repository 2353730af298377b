// Declared here, beside the queue, not in toasts.ts: that one loads the toast widget, and the
// client's Node tests must not load React Native.
export interface Toasts {
  fail(text: string): void;
  success(text: string): void;
  message(text: string): void;
}

export type ToastKind = 'fail' | 'success' | 'message';

/** What the toast widget is told: one toast at a time, which it replaces when told another. */
export type ToastHost = {
  show(params: { type: string; text1: string; autoHide: false; onHide: () => void }): void;
  hide(): void;
};

/** How long each toast stands, as the widget's own default. */
export const TOAST_MS = 4000;
/** Between two toasts, long enough for the first to slide away, so the change is seen. */
export const TOAST_GAP_MS = 300;

const TYPES: Record<ToastKind, string> = { fail: 'error', success: 'success', message: 'info' };

type Item = { kind: ToastKind; text: string };

/**
 * The widget shows one toast and drops it for the next, so two within a few seconds would lose the
 * first unseen. Here each one waits its turn and stands its full time. The same toast asked for
 * again while it waits is not queued twice; while it shows, it stands its full time again.
 */
export class ToastQueue implements Toasts {
  private readonly waiting: Item[] = [];
  private current: Item | undefined;
  /** Set from a toast's end until the next one shows. */
  private between = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the toasts shown: the widget's late word on a toast already replaced is dropped. */
  private shown = 0;

  constructor(
    private readonly host: ToastHost,
    private readonly ms = TOAST_MS,
  ) {}

  fail(text: string): void {
    this.add({ kind: 'fail', text });
  }

  success(text: string): void {
    this.add({ kind: 'success', text });
  }

  message(text: string): void {
    this.add({ kind: 'message', text });
  }

  private add(item: Item): void {
    const same = (other: Item | undefined) => other?.kind === item.kind && other.text === item.text;
    if (this.waiting.some(same)) return;
    if (same(this.current) && this.waiting.length === 0) {
      this.standFor(this.shown);
      return;
    }
    this.waiting.push(item);
    if (!this.current && !this.between) this.next();
  }

  private next(): void {
    this.between = false;
    const item = this.waiting.shift();
    this.current = item;
    if (!item) return;
    const turn = ++this.shown;
    // Hidden by a swipe, the toast makes way at once.
    this.host.show({
      type: TYPES[item.kind],
      text1: item.text,
      autoHide: false,
      onHide: () => this.ended(turn),
    });
    this.standFor(turn);
  }

  /**
   * Shows the toast standing now once more, for the rest of its time: on the host now on top,
   * when a dialog's own window has come with a host of its own or gone and taken its toast away.
   */
  reshow(): void {
    const item = this.current;
    if (!item) return;
    const turn = this.shown;
    this.host.show({
      type: TYPES[item.kind],
      text1: item.text,
      autoHide: false,
      onHide: () => this.ended(turn),
    });
  }

  private standFor(turn: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (turn !== this.shown || !this.current) return;
      this.host.hide();
      this.ended(turn);
    }, this.ms);
  }

  private ended(turn: number): void {
    if (turn !== this.shown || !this.current) return;
    clearTimeout(this.timer);
    this.current = undefined;
    if (this.waiting.length === 0) return;
    this.between = true;
    this.timer = setTimeout(() => this.next(), TOAST_GAP_MS);
  }
}
