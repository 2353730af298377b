import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { RootRoutes, TabRoutes } from '../platform/navigation';
import { HomePage } from '../screens/catalogue/HomePage';
import { PAGE_COLOUR } from '../widgets/TitleBar';
import { Ad } from './Ad';
import { createTabStack } from './TabStack';

// Every screen but the home screen is run when first opened: the home path runs none of their
// code (the order form's calendar above all). The code is in the same bundle either way.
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

/** The two tab screens switch without animation. */
export function TabBar() {
  return (
    <Tabs.Navigator initialRouteName="HomePage">
      <Tabs.Screen name="HomePage" component={HomePage} />
      <Tabs.Screen
        name="UserIndex"
        getComponent={() =>
          (require('../screens/account/UserIndex') as typeof import('../screens/account/UserIndex')).UserIndex
        }
      />
    </Tabs.Navigator>
  );
}

export function RootStack({ initialRouteName = 'Ad' }: { initialRouteName?: keyof RootRoutes }) {
  return (
    <Root.Navigator initialRouteName={initialRouteName} screenOptions={rootOptions}>
      <Root.Screen name="TabBar" component={TabBar} />
      <Root.Screen
        name="ProductDetail"
        getComponent={() =>
          (
            require('../screens/catalogue/ProductDetail') as typeof import('../screens/catalogue/ProductDetail')
          ).ProductDetail
        }
      />
      <Root.Screen
        name="About"
        getComponent={() =>
          (require('../screens/account/About') as typeof import('../screens/account/About')).About
        }
      />
      <Root.Screen
        name="Setting"
        getComponent={() =>
          (require('../screens/account/Setting') as typeof import('../screens/account/Setting')).Setting
        }
      />
      <Root.Screen
        name="OrderPay"
        getComponent={() =>
          (require('../screens/orders/OrderPay') as typeof import('../screens/orders/OrderPay')).OrderPay
        }
      />
      <Root.Screen
        name="Classify"
        getComponent={() =>
          (require('../screens/catalogue/Classify') as typeof import('../screens/catalogue/Classify'))
            .Classify
        }
      />
      <Root.Screen
        name="OrderDetail"
        getComponent={() =>
          (require('../screens/orders/OrderDetail') as typeof import('../screens/orders/OrderDetail'))
            .OrderDetail
        }
      />
      <Root.Screen
        name="OrderList"
        getComponent={() =>
          (require('../screens/orders/OrderList') as typeof import('../screens/orders/OrderList')).OrderList
        }
      />
      <Root.Screen name="Ad" component={Ad} />
      <Root.Screen
        name="CouponList"
        getComponent={() =>
          (require('../screens/account/CouponList') as typeof import('../screens/account/CouponList'))
            .CouponList
        }
      />
      <Root.Screen
        name="CouponPage"
        getComponent={() =>
          (require('../screens/account/CouponPage') as typeof import('../screens/account/CouponPage'))
            .CouponPage
        }
      />
      <Root.Screen
        name="Active"
        getComponent={() =>
          (require('../screens/catalogue/Active') as typeof import('../screens/catalogue/Active')).Active
        }
      />
    </Root.Navigator>
  );
}
