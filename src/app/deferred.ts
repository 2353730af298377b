/**
 * A service whose code loads apart from what draws the splash: each call waits for the module,
 * then goes to the one instance made from it. `now` holds what must answer at once; `onChange`
 * adds its listener once the service is there and gives back a remover that works before that too.
 * Every other member must be a method answering a promise.
 */
export function deferred<T extends object>(load: () => Promise<T>, now: Partial<T> = {}): T {
  let made: Promise<T> | undefined;
  const service = () => (made ??= load());
  return new Proxy(now as T, {
    get(target, name) {
      if (name in target) return (target as Record<string | symbol, unknown>)[name];
      // Not a promise itself: awaiting the service must not call it.
      if (typeof name === 'symbol' || name === 'then') return undefined;
      if (name === 'onChange') {
        return (listener: () => void) => {
          let off: (() => void) | undefined;
          let removed = false;
          void service().then((s) => {
            if (!removed) off = (s as unknown as { onChange(l: () => void): () => void }).onChange(listener);
          });
          return () => {
            removed = true;
            off?.();
          };
        };
      }
      return (...args: unknown[]) =>
        service().then((s) => (s as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}
