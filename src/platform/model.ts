import { createContext, useContext, useEffect, useState } from 'react';

/** A screen model: created with its screen, disposed with it. */
export interface Disposable {
  dispose(): void;
}

/** Where an error thrown in a model's callback goes: the log unless the shell sets another. */
export type ModelErrorReport = (error: unknown, model: string) => void;

let report: ModelErrorReport = (error, model) => console.error(`${model}: a callback failed`, error);

/** Sets where errors of screen models' callbacks are reported; answers the previous one. */
export function setModelErrorReport(next: ModelErrorReport): ModelErrorReport {
  const previous = report;
  report = next;
  return previous;
}

/** Base for screen models: late answers and timers stop mattering once disposed. */
export class ScreenModel implements Disposable {
  protected disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: (() => void)[] = [];

  /** A timer that never fires after the screen has gone. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  /** A wait that ends only while the screen is alive; after it has gone, it never ends. */
  protected pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  protected every(ms: number, fn: () => void): () => void {
    const t = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    const stop = () => clearInterval(t);
    this.cleanups.push(stop);
    return stop;
  }

  /**
   * Runs `fn` with a promise's value only while the screen is alive. A promise that fails runs
   * nothing (the API client has shown its toast); an error thrown by `fn` is a fault of the app,
   * reported, never swallowed, and never crashes the screen.
   */
  protected alive<T>(p: Promise<T>, fn: (value: T) => void): void {
    p.then(
      (v) => {
        if (this.disposed) return;
        try {
          fn(v);
        } catch (e) {
          report(e, this.constructor.name);
        }
      },
      () => undefined,
    );
  }

  protected onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const fn of this.cleanups.splice(0)) fn();
  }
}

/** Creates the model once per mounted screen and disposes it on unmount. */
export function useModel<M extends Disposable>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

export function createServiceContext<S>() {
  const Context = createContext<S | undefined>(undefined);
  const useServices = (): S => {
    const s = useContext(Context);
    if (!s) throw new Error('services missing');
    return s;
  };
  return { Provider: Context.Provider, useServices };
}
