import type { AllRoutes, Nav, RootRoutes, RouteName } from '../platform/navigation';

export type PendingNav = Nav & {
  /** Hands over to the navigator once it is ready; the calls that waited run now, in order. */
  attach(nav: Nav): void;
};

/**
 * The services' navigation from the first moment on. The navigator's code loads after the
 * splash is drawn, so a tap or a tick before then waits here instead of being lost.
 */
export function createPendingNav(): PendingNav {
  let target: Nav | undefined;
  const waiting: ((nav: Nav) => void)[] = [];
  const call = (fn: (nav: Nav) => void) => {
    if (target) fn(target);
    else waiting.push(fn);
  };
  return {
    navigate<R extends RouteName>(name: R, params?: AllRoutes[R]) {
      call((n) => n.navigate(name, params));
    },
    replace<R extends keyof RootRoutes>(name: R, params?: RootRoutes[R]) {
      call((n) => n.replace(name, params));
    },
    goBack() {
      call((n) => n.goBack());
    },
    attach(nav) {
      target = nav;
      for (const fn of waiting.splice(0)) fn(nav);
    },
  };
}
