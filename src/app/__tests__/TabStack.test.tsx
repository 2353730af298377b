/*
 * Drives a tab navigator nested in a root stack and checks which tab screens are mounted, which
 * are visible, and what mounts or unmounts on the way. `mount` builds a fresh tree with its own
 * screens and log, so the tests share no navigation state. Each test first replaces the splash
 * with the tab container through `go`, then compares `tabs` and `log` with the expected lists.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Nav, RootRoutes, TabRoutes } from '../../screens/routes';
import { Text } from '../../platform/text';
import { createNav } from '../navigator';
import { createTabStack } from '../TabStack';

const Root = createStackNavigator<RootRoutes>();
const Tabs = createTabStack<TabRoutes>();
const options = { headerShown: false, animation: 'none' } as const;

/** Screens that log their mounting and unmounting. */
function mount() {
  const log: string[] = [];
  const screenOf = (name: string) =>
    function Screen() {
      // The empty dependency list ties each entry to mounting: a re-render adds nothing, so a
      // second `+HomePage` would mean a real remount.
      useEffect(() => {
        log.push(`+${name}`);
        return () => void log.push(`-${name}`);
      }, []);
      return <Text>{name}</Text>;
    };
  // Made once per `mount`, outside `TabBar`: a component created during a render would be a new
  // type each time, and React would remount it and spoil the log.
  const HomePage = screenOf('HomePage');
  const UserIndex = screenOf('UserIndex');
  const TabBar = () => (
    <Tabs.Navigator initialRouteName="HomePage">
      <Tabs.Screen name="HomePage" component={HomePage} />
      <Tabs.Screen name="UserIndex" component={UserIndex} />
    </Tabs.Navigator>
  );
  const Ad = screenOf('Ad');
  const About = screenOf('About');
  const ref = createNavigationContainerRef<ReactNavigation.RootParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Root.Navigator initialRouteName="Ad" screenOptions={options}>
        <Root.Screen name="Ad" component={Ad} />
        <Root.Screen name="TabBar" component={TabBar} />
        <Root.Screen name="About" component={About} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  const nav = createNav(ref);
  // `act` flushes state updates and effects before it returns, so `tabs` and `log` can be read
  // straight after.
  const go = (fn: (n: Nav) => void) => act(() => fn(nav));
  // A name found only with hidden elements included is mounted but covered; one not found even
  // then is unmounted and left out. With `UserIndex` over `HomePage` the result is `HomePage
  // (hidden)`, `UserIndex`, in the order of this list.
  const names = ['HomePage', 'UserIndex'] as const;
  /** The tab screens mounted, each marked with whether it is shown. */
  const tabs = () =>
    names.flatMap((n) =>
      screen.queryByText(n, { includeHiddenElements: true }) === null
        ? []
        : [`${n}${screen.queryByText(n) === null ? ' (hidden)' : ''}`],
    );
  return { go, tabs, log, ref };
}

describe('tab stack', () => {
  // [case, steps after the splash, tab screens mounted, mountings and unmountings on the way]
  it.each<[string, ((n: Nav) => void)[], string[], string[]]>([
    [
      'a pushed tab on top of the first, which stays mounted',
      [(n) => n.navigate('UserIndex')],
      ['HomePage (hidden)', 'UserIndex'],
      ['+UserIndex'],
    ],
    [
      'back to the first tab: the one above goes, the first is not mounted again',
      [(n) => n.navigate('UserIndex'), (n) => n.navigate('HomePage')],
      ['HomePage'],
      ['+UserIndex', '-UserIndex'],
    ],
    [
      'going back inside the container',
      [(n) => n.navigate('UserIndex'), (n) => n.goBack()],
      ['HomePage'],
      ['+UserIndex', '-UserIndex'],
    ],
    [
      'a root screen over the container and back to a tab: the tabs stay as they were',
      [(n) => n.navigate('UserIndex'), (n) => n.navigate('About'), (n) => n.navigate('UserIndex')],
      ['HomePage (hidden)', 'UserIndex'],
      ['+UserIndex', '+About', '-About'],
    ],
  ])('%s', (_case, steps, shown, mounts) => {
    const { go, tabs, log } = mount();
    go((n) => n.replace('TabBar'));
    // Drops `+Ad`, `-Ad` and `+HomePage` in place, because the screens keep writing to this same
    // array.
    log.splice(0);
    for (const step of steps) go(step);
    expect(tabs()).toEqual(shown);
    expect(log).toEqual(mounts);
  });

  it('the splash gives way to the first tab, and going back from it leaves the app where it is', () => {
    const { go, tabs, log, ref } = mount();
    go((n) => n.replace('TabBar'));
    expect(tabs()).toEqual(['HomePage']);
    expect(ref.canGoBack()).toBe(false);
    go((n) => n.goBack());
    expect(tabs()).toEqual(['HomePage']);
    expect(log).toEqual(['+Ad', '-Ad', '+HomePage']);
  });
});
