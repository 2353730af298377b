/*
 * Runs the app's navigation object on a real root stack with a second stack nested in it, and
 * checks which routes each call leaves. `mount` renders the tree and hands its container ref to
 * `createNav`; the tests move with `go` and read the outcome with `stack`. The expected lists run
 * from the bottom route to the top one, so they show both what was pushed and what was dropped.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';

import { Text } from '../../platform/text';
import type { Nav, RootRoutes, TabRoutes } from '../../screens/routes';
import { createNav } from '../navigator';

// The same shape as the app's map: a root stack with the tab container nested in it.
const Root = createStackNavigator<RootRoutes>();
const Tabs = createStackNavigator<TabRoutes>();
const screen = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };
const options = { headerShown: false, animation: 'none' } as const;

function TabBar() {
  return (
    <Tabs.Navigator screenOptions={options}>
      <Tabs.Screen name="HomePage" component={screen('HomePage')} />
      <Tabs.Screen name="UserIndex" component={screen('UserIndex')} />
    </Tabs.Navigator>
  );
}

/**
 * Besides `Ad` and `TabBar`, only these root routes are registered, so a test that goes to another
 * one must add it here.
 */
const rootNames = ['ProductDetail', 'OrderPay', 'OrderList', 'OrderDetail', 'Setting', 'About'] as const;

function mount(initial: keyof RootRoutes = 'Ad') {
  const ref = createNavigationContainerRef<ReactNavigation.RootParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Root.Navigator initialRouteName={initial} screenOptions={options}>
        <Root.Screen name="Ad" component={screen('Ad')} />
        <Root.Screen name="TabBar" component={TabBar} />
        {rootNames.map((n) => (
          <Root.Screen key={n} name={n} component={screen(n)} />
        ))}
      </Root.Navigator>
    </NavigationContainer>,
  );
  const nav = createNav(ref);
  // Writes a nested stack in brackets after its container: `TabBar(HomePage,UserIndex)` means that
  // `UserIndex` lies over `HomePage`. A route without nested state is its bare name.
  const stack = () => {
    const root = ref.getRootState() as NavigationState;
    return root.routes.map((r) => {
      const inner = r.state as NavigationState | undefined;
      return inner ? `${r.name}(${inner.routes.map((t) => t.name).join(',')})` : r.name;
    });
  };
  const go = (fn: (n: Nav) => void) => act(() => fn(nav));
  return { ref, nav, stack, go };
}

describe('navigate rule on a real stack', () => {
  it('pushes a route not yet on the stack and returns to one that is, dropping the screens above', () => {
    const { stack, go } = mount('TabBar');
    go((n) => n.navigate('ProductDetail', { id: 1 } as never));
    go((n) => n.navigate('OrderPay', { data: {}, index: 0 } as never));
    go((n) => n.navigate('OrderList'));
    expect(stack()).toEqual(['TabBar(HomePage)', 'ProductDetail', 'OrderPay', 'OrderList']);
    // `ProductDetail` is already second of four routes, so this returns to it and removes
    // `OrderPay` and `OrderList` instead of pushing a fifth.
    go((n) => n.navigate('ProductDetail', { id: 1 } as never));
    expect(stack()).toEqual(['TabBar(HomePage)', 'ProductDetail']);
  });

  it('reaches a tab screen by its bare name and comes back to it inside the tab container', () => {
    const { stack, go } = mount('TabBar');
    go((n) => n.navigate('UserIndex'));
    expect(stack()).toEqual(['TabBar(HomePage,UserIndex)']);
    go((n) => n.navigate('Setting'));
    go((n) => n.navigate('About'));
    // The target lives inside `TabBar`, so `Setting` and `About` go from the root stack and no
    // second container is pushed.
    go((n) => n.navigate('UserIndex'));
    expect(stack()).toEqual(['TabBar(HomePage,UserIndex)']);
    go((n) => n.navigate('OrderList'));
    // Drops screens on both levels: `OrderList` above the container, and `UserIndex` above
    // `HomePage` inside it.
    go((n) => n.navigate('HomePage'));
    expect(stack()).toEqual(['TabBar(HomePage)']);
  });

  it('navigating to the tab container itself drops everything above it', () => {
    const { stack, go } = mount('TabBar');
    go((n) => n.navigate('UserIndex'));
    go((n) => n.navigate('OrderList'));
    go((n) => n.navigate('OrderDetail', { id: 1 } as never));
    // Naming the container leaves its inner stack alone: `UserIndex` stays on top, whereas
    // `navigate('HomePage')` would have removed it.
    go((n) => n.navigate('TabBar'));
    expect(stack()).toEqual(['TabBar(HomePage,UserIndex)']);
  });

  it('replace swaps the splash for the tab container, so going back never shows it', () => {
    const { stack, go, ref } = mount('Ad');
    go((n) => n.replace('TabBar'));
    expect(stack()).toEqual(['TabBar(HomePage)']);
    // `replace` left one root route, and the nested stack holds one too, so there is nothing to go
    // back to on either level.
    expect(ref.canGoBack()).toBe(false);
    go((n) => n.goBack());
    expect(stack()).toEqual(['TabBar(HomePage)']);
  });
});
