import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { RootRoutes, TabRoutes } from '../platform/navigation';
import { CouponList } from '../screens/account/CouponList';
import { CouponPage } from '../screens/account/CouponPage';
import { About } from '../screens/account/About';
import { Setting } from '../screens/account/Setting';
import { UserIndex } from '../screens/account/UserIndex';
import { Active } from '../screens/catalogue/Active';
import { Classify } from '../screens/catalogue/Classify';
import { HomePage } from '../screens/catalogue/HomePage';
import { ProductDetail } from '../screens/catalogue/ProductDetail';
import { OrderDetail } from '../screens/orders/OrderDetail';
import { OrderList } from '../screens/orders/OrderList';
import { OrderPay } from '../screens/orders/OrderPay';
import { PAGE_COLOUR } from '../widgets/TitleBar';
import { Ad } from './Ad';

const Root = createStackNavigator<RootRoutes>();
const Tabs = createStackNavigator<TabRoutes>();

// flex 1: on web the stack otherwise grows a screen to its content and lets the page scroll instead.
const card = { flex: 1, backgroundColor: PAGE_COLOUR, shadowOpacity: 0, elevation: 0 };

export const rootOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: card,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  animation: 'slide_from_right',
};

export const tabOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: card,
  animation: 'none',
  gestureEnabled: false,
};

/** The two tab screens switch without animation. */
export function TabBar() {
  return (
    <Tabs.Navigator initialRouteName="HomePage" screenOptions={tabOptions}>
      <Tabs.Screen name="HomePage" component={HomePage} />
      <Tabs.Screen name="UserIndex" component={UserIndex} />
    </Tabs.Navigator>
  );
}

export function RootStack({ initialRouteName = 'Ad' }: { initialRouteName?: keyof RootRoutes }) {
  return (
    <Root.Navigator initialRouteName={initialRouteName} screenOptions={rootOptions}>
      <Root.Screen name="TabBar" component={TabBar} />
      <Root.Screen name="ProductDetail" component={ProductDetail} />
      <Root.Screen name="About" component={About} />
      <Root.Screen name="Setting" component={Setting} />
      <Root.Screen name="OrderPay" component={OrderPay} />
      <Root.Screen name="Classify" component={Classify} />
      <Root.Screen name="OrderDetail" component={OrderDetail} />
      <Root.Screen name="OrderList" component={OrderList} />
      <Root.Screen name="Ad" component={Ad} />
      <Root.Screen name="CouponList" component={CouponList} />
      <Root.Screen name="CouponPage" component={CouponPage} />
      <Root.Screen name="Active" component={Active} />
    </Root.Navigator>
  );
}
