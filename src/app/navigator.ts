/*
 * Builds a navigation object over a React Navigation container ref, and drops any call made before
 * the container is ready. The root stack holds the full screens and a TabBar route, and the tab
 * screens live in a second stack nested inside that route. Reaching a tab screen can therefore
 * take two dispatches, one to uncover TabBar and one aimed at the inner stack by its key.
 */
import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AllRoutes, Nav, RootRoutes, RouteName, TabRoutes } from '../screens/routes';

export const TAB_ROUTES: readonly (keyof TabRoutes)[] = ['HomePage', 'UserIndex'];

const isTabRoute = (name: RouteName): name is keyof TabRoutes =>
  (TAB_ROUTES as readonly string[]).includes(name);

type State = NavigationState | PartialState<NavigationState>;

/**
 * Undefined while the root has no TabBar route, or while the navigator inside it has not mounted
 * yet and so has no state.
 */
function tabState(root: State | undefined): State | undefined {
  const tab = root?.routes.find((r) => r.name === 'TabBar');
  return tab?.state as State | undefined;
}

/**
 * The navigate rule on top of React Navigation 7: a route already on the stack
 * (also inside the tab container) comes back and the screens above it go;
 * otherwise a new screen is pushed.
 */
export function createNav(ref: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>): Nav {
  const root = () => ref.getRootState() as NavigationState | undefined;

  function navigate<R extends RouteName>(name: R, params?: AllRoutes[R]) {
    if (!ref.isReady()) return;
    const state = root();
    if (isTabRoute(name)) {
      if (!state?.routes.some((r) => r.name === 'TabBar')) {
        ref.dispatch(StackActions.push('TabBar', { screen: name }));
        return;
      }
      if (state.routes[state.index]?.name !== 'TabBar') ref.dispatch(StackActions.popTo('TabBar'));
      // Read again, since the popTo above may have changed the state.
      const tabs = tabState(root());
      // The key aims the action at the inner stack; without it the focused navigator would be
      // asked first.
      const target = tabs?.key;
      const onStack = tabs?.routes.some((r) => r.name === name);
      const action = onStack
        ? StackActions.popTo(name, params as object)
        : StackActions.push(name, params as object);
      ref.dispatch(target ? { ...action, target } : action);
      return;
    }
    // With TabBar, OrderList and OrderDetail on the stack, OrderList pops OrderDetail away, while
    // Search is pushed as a fourth screen.
    const onStack = state?.routes.some((r) => r.name === name);
    ref.dispatch(
      onStack ? StackActions.popTo(name, params as object) : StackActions.push(name, params as object),
    );
  }

  return {
    navigate,
    replace<R extends keyof RootRoutes>(name: R, params?: RootRoutes[R]) {
      if (!ref.isReady()) return;
      // Replace in the root stack, whichever nested screen is focused.
      const state = root();
      const action = StackActions.replace(name, params as object);
      ref.dispatch(state?.key ? { ...action, target: state.key } : action);
    },
    goBack() {
      if (ref.isReady() && ref.canGoBack()) ref.dispatch(CommonActions.goBack());
    },
  };
}
