import type { Nav } from '../screens/routes';
import type { Toasts } from '../platform/toasts';

/** A service whose real form comes later; `attach` hands over and runs what waited, in order. */
export type Pending<T> = T & { attach(target: T): void };

/**
 * Stands in from the first moment for a service whose code loads after the splash is drawn,
 * so that a call made before then (a tap, a tick, a failure toast) waits instead of being lost.
 */
export function createPending<T extends object>(methods: readonly (keyof T & string)[]): Pending<T> {
  let target: T | undefined;
  const waiting: ((t: T) => void)[] = [];
  const pending: Record<string, unknown> = {
    attach(t: T) {
      target = t;
      for (const run of waiting.splice(0)) run(t);
    },
  };
  for (const name of methods) {
    pending[name] = (...args: unknown[]) => {
      const run = (t: T) => (t[name] as (...a: unknown[]) => void).apply(t, args);
      if (target) run(target);
      else waiting.push(run);
    };
  }
  return pending as Pending<T>;
}

export const createPendingNav = () => createPending<Nav>(['navigate', 'replace', 'goBack']);
export const createPendingToasts = () => createPending<Toasts>(['fail', 'success', 'message']);
