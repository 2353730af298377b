import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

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
type Table<P extends ParamListBase> = { [R in keyof P]: RouteConfigComponent<P, R> };

/**
 * A screen run when first opened: `load` requires its module then. Every screen but the home screen
 * is one, so that the home path runs none of their code (the order form's calendar above all); the
 * code is in the same bundle either way. Metro wants each require's path written out in its row.
 */
const lazy = <C,>(load: () => C) => ({ getComponent: load });

/** A table's rows as a navigator's screens, in the table's order. */
function screens<P extends ParamListBase>(
  Screen: ComponentType<{ name: keyof P } & RouteConfigComponent<P, keyof P>>,
  table: Table<P>,
) {
  return Object.entries(table).map(([name, row]) => (
    <Screen key={name} name={name} {...(row as RouteConfigComponent<P, keyof P>)} />
  ));
}

/** The two tab screens switch without animation. */
export const tabScreens: Table<TabRoutes> = {
  HomePage: { component: HomePage },
  UserIndex: lazy<typeof UserIndex>(() => require('../screens/account/UserIndex').UserIndex),
};

export function TabBar() {
  return <Tabs.Navigator initialRouteName="HomePage">{screens(Tabs.Screen, tabScreens)}</Tabs.Navigator>;
}

export const rootScreens: Table<RootRoutes> = {
  TabBar: { component: TabBar },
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

export function RootStack({ initialRouteName = 'Ad' }: { initialRouteName?: keyof RootRoutes }) {
  return (
    <Root.Navigator initialRouteName={initialRouteName} screenOptions={rootOptions}>
      {screens(Root.Screen, rootScreens)}
    </Root.Navigator>
  );
}
