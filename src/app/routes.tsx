import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

// `import type` runs none of a screen's code: only the home screen is imported to run at start.
import type { About } from '../screens/account/About';
import type { CouponList } from '../screens/account/CouponList';
import type { CouponPage } from '../screens/account/CouponPage';
import type { Favourites } from '../screens/account/Favourites';
import type { Recent } from '../screens/account/Recent';
import type { Setting } from '../screens/account/Setting';
import type { UserIndex } from '../screens/account/UserIndex';
import type { Active } from '../screens/catalogue/Active';
import type { Classify } from '../screens/catalogue/Classify';
import { HomePage } from '../screens/catalogue/HomePage';
import type { ProductDetail } from '../screens/catalogue/ProductDetail';
import type { Search } from '../screens/catalogue/Search';
import type { OrderDetail } from '../screens/orders/OrderDetail';
import type { OrderList } from '../screens/orders/OrderList';
import type { OrderPay } from '../screens/orders/OrderPay';
import { ScreenOptions, type TitledScreen } from '../platform/screenTitle';
import type { RootRoutes, TabRoutes } from '../screens/routes';
import { PAGE_COLOUR } from '../widgets/TitleBar';
import { Ad } from './Ad';
import { createTabStack } from './TabStack';

/* eslint-disable @typescript-eslint/no-require-imports */

const Root = createStackNavigator<RootRoutes>();
const Tabs = createTabStack<TabRoutes>();

// flex 1: on web the stack otherwise grows a screen to its content and lets the page scroll instead.
const card = { flex: 1, backgroundColor: PAGE_COLOUR, shadowOpacity: 0, elevation: 0 };

export const rootOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: card,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  animation: 'slide_from_right',
};

/** Each route's screen, eager or lazy, checked against the route's parameters. */
type Table<P extends ParamListBase> = {
  [R in keyof P]: RouteConfigComponent<P, R> & { options?: StackNavigationOptions };
};

/**
 * A screen run when first opened: `load` requires its module then. Every screen but the home screen
 * is one, so that the home path runs none of their code (the order form's calendar above all); the
 * code is in the same bundle either way. Metro wants each require's path written out in its row.
 */
const lazy = <C,>(load: () => C) => ({ getComponent: load });

/** Each screen can name itself (its title bar's title) for the browser's tab. */
const titled = ({ navigation, children }: { navigation: TitledScreen; children: ReactElement }) => (
  <ScreenOptions.Provider value={navigation}>{children}</ScreenOptions.Provider>
);

/** A table's rows as a navigator's screens, in the table's order. */
function screens<P extends ParamListBase>(
  Screen: ComponentType<{ name: keyof P } & RouteConfigComponent<P, keyof P>>,
  table: Table<P>,
) {
  return Object.entries(table).map(([name, row]) => (
    // Each navigator's navigation has its own type; all have `setOptions`.
    <Screen
      key={name}
      name={name}
      {...({ layout: titled } as object)}
      {...(row as RouteConfigComponent<P, keyof P>)}
    />
  ));
}

/**
 * Whether the home screen waits: true while a screen opened at its own address covers it. The home
 * is drawn (and asks for its lists) once it is uncovered, so that a shared link's product is not
 * slowed by a page nobody sees.
 */
export const HomeHeld = createContext<{ get(): boolean } | undefined>(undefined);

const HomeScreen = observer(function HomeScreen() {
  const held = useContext(HomeHeld);
  return held?.get() ? <View style={card} /> : <HomePage />;
});
// The home itself, only held back while a screen opened at an address covers it.
HomeScreen.displayName = 'HomePage';

/** The two tab screens switch without animation. */
export const tabScreens: Table<TabRoutes> = {
  HomePage: { component: HomeScreen },
  UserIndex: lazy<typeof UserIndex>(() => require('../screens/account/UserIndex').UserIndex),
};

export function TabBar() {
  return <Tabs.Navigator initialRouteName="HomePage">{screens(Tabs.Screen, tabScreens)}</Tabs.Navigator>;
}

export const rootScreens: Table<RootRoutes> = {
  // The splash is replaced by the tab screens in one frame: they take its place, they are not a
  // screen pushed over it (a slide would keep the home from being seen whole for its length).
  TabBar: { component: TabBar, options: { animation: 'none' } },
  ProductDetail: lazy<typeof ProductDetail>(
    () => require('../screens/catalogue/ProductDetail').ProductDetail,
  ),
  About: lazy<typeof About>(() => require('../screens/account/About').About),
  Setting: lazy<typeof Setting>(() => require('../screens/account/Setting').Setting),
  OrderPay: lazy<typeof OrderPay>(() => require('../screens/orders/OrderPay').OrderPay),
  Classify: lazy<typeof Classify>(() => require('../screens/catalogue/Classify').Classify),
  Search: lazy<typeof Search>(() => require('../screens/catalogue/Search').Search),
  OrderDetail: lazy<typeof OrderDetail>(() => require('../screens/orders/OrderDetail').OrderDetail),
  OrderList: lazy<typeof OrderList>(() => require('../screens/orders/OrderList').OrderList),
  Ad: { component: Ad },
  CouponList: lazy<typeof CouponList>(() => require('../screens/account/CouponList').CouponList),
  CouponPage: lazy<typeof CouponPage>(() => require('../screens/account/CouponPage').CouponPage),
  Active: lazy<typeof Active>(() => require('../screens/catalogue/Active').Active),
  Favourites: lazy<typeof Favourites>(() => require('../screens/account/Favourites').Favourites),
  Recent: lazy<typeof Recent>(() => require('../screens/account/Recent').Recent),
};

const stillOptions: StackNavigationOptions = { ...rootOptions, animation: 'none' };

/** `still`: screens come without moving (the screen of the address the app was opened at). */
export function RootStack({
  initialRouteName = 'Ad',
  still = false,
}: {
  initialRouteName?: keyof RootRoutes;
  still?: boolean;
}) {
  return (
    <Root.Navigator initialRouteName={initialRouteName} screenOptions={still ? stillOptions : rootOptions}>
      {screens(Root.Screen, rootScreens)}
    </Root.Navigator>
  );
}
