/*
 * Builds a React Navigation navigator in which StackRouter decides what each action does to the
 * routes and the component only draws the result. Each route becomes a full-size View, and those
 * not at the state's index are hidden by style. createTabStack wraps the component in a typed
 * factory, so a caller's param list checks its screen names and params.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

type State = StackNavigationState<ParamListBase>;
type Options = Record<string, never>;
type Events = Record<string, never>;

type TabStackProps = DefaultNavigatorOptions<ParamListBase, undefined, State, Options, Events, unknown> &
  StackRouterOptions;

/**
 * A stack with the stack's own rules (push, back to a screen dropping those above, replace) and
 * nothing moving: only the top screen is shown, those under it stay mounted and hidden.
 */
function TabStackNavigator({ id, initialRouteName, children }: TabStackProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    Events
  >(StackRouter, { id, initialRouteName, children });
  // The route's key keeps a View and its state in place while others are pushed above it. With
  // three routes and index 2, routes 0 and 1 get `display: 'none'` and stay mounted.
  return render(
    state.routes.map((route, index) => (
      <View key={route.key} style={[styles.screen, index !== state.index && styles.hidden]}>
        {descriptors[route.key].render()}
      </View>
    )),
  );
}

/**
 * For the type checker only: ties each screen's `navigation` prop to the caller's params and to
 * the stack's actions, such as push and replace.
 */
type TabStackBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: Options;
  EventMap: Events;
  NavigationList: {
    [R in keyof ParamList]: NavigationProp<
      ParamList,
      R,
      undefined,
      StackNavigationState<ParamList>,
      Options,
      Events
    > &
      StackActionHelpers<ParamList>;
  };
  Navigator: typeof TabStackNavigator;
};

export function createTabStack<ParamList extends ParamListBase>(): TypedNavigator<TabStackBag<ParamList>> {
  return createNavigatorFactory(TabStackNavigator)();
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { display: 'none' },
});
