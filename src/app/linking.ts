import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfig,
} from '@react-navigation/native';
import Constants from 'expo-constants';

import { atRoot } from '../platform/address';
import type { AllRoutes, RouteName } from '../screens/routes';
import type { Settings } from '../platform/settings';
import { SHARE_PATH } from '../wechat/bridge';

type State = NavigationState | PartialState<NavigationState>;
type Route = { name: string; params?: object; state?: State; key?: string };

/** Every screen's address. The splash has none: it shows at '/', before the home screen. */
const config: NonNullable<LinkingOptions<ParamListBase>['config']> = {
  // An address of a screen opens it above the home screen, so that back returns into the app.
  initialRouteName: 'TabBar',
  screens: {
    TabBar: {
      path: '',
      initialRouteName: 'HomePage',
      screens: { HomePage: '', UserIndex: 'user' },
    } as PathConfig<ParamListBase>,
    // Also the share link, its id in the query.
    ProductDetail: { path: 'product/:id', alias: [SHARE_PATH.slice(1)] },
    OrderPay: 'product/:id/buy',
    Classify: 'category/:id',
    Active: 'topic/:id',
    OrderList: 'orders',
    OrderDetail: 'order/:id',
    CouponList: 'coupons',
    CouponPage: 'coupon/:id',
    Setting: 'settings',
    About: 'about',
    Search: 'search',
    Favourites: 'favorites',
    Recent: 'history',
  },
};

const NUMBER = /^\d{1,12}$/;
const ORDER_NUMBER = /^[0-9A-Za-z_-]{1,40}$/;

/** The screens with a record: how the record names itself in the address, and the ids accepted. */
const records: Partial<Record<RouteName, { idOf: (data: never) => unknown; pattern: RegExp }>> = {
  ProductDetail: { idOf: (d: AllRoutes['OrderPay']['data']) => d.major_product_id, pattern: NUMBER },
  OrderPay: { idOf: (d: AllRoutes['OrderPay']['data']) => d.major_product_id, pattern: NUMBER },
  Classify: { idOf: (d: { index: number }) => d.index, pattern: NUMBER },
  Active: { idOf: (d: { id: unknown }) => d.id, pattern: NUMBER },
  OrderDetail: { idOf: (d: { order_num: unknown }) => d.order_num, pattern: ORDER_NUMBER },
  CouponPage: { idOf: (d: { coupon_id: unknown }) => d.coupon_id, pattern: NUMBER },
};

/**
 * Screens that an id cannot bring back open another screen of the same record: the order payment,
 * which also needs the ticket type and what was typed, opens the product's detail.
 */
const restoredAs: Partial<Record<RouteName, RouteName>> = { OrderPay: 'ProductDetail' };

/** Screens without a record that keep one parameter of the query, as text of at most 200 characters. */
const queries: Partial<Record<RouteName, string>> = { Search: 'q' };

function kept(route: Route): { params: Record<string, string> } | undefined {
  const name = queries[route.name as RouteName];
  const value = name ? (route.params as Record<string, unknown> | undefined)?.[name] : undefined;
  return typeof value === 'string' && value.trim() !== ''
    ? { params: { [name!]: value.slice(0, 200) } }
    : undefined;
}

function addressed(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route: Route) => {
      const record = records[route.name as RouteName];
      const params = route.params as { id?: unknown; data?: never } | undefined;
      const id = record && params ? (params.id ?? (params.data && record.idOf(params.data))) : undefined;
      return {
        name: route.name,
        ...(route.key ? { key: route.key } : {}),
        ...(id !== undefined ? { params: { id: String(id) } } : kept(route)),
        ...(route.state ? { state: addressed(route.state) } : {}),
      };
    }),
  } as State;
}

/** The address of a navigation state: the focused screen's, with its record's id and nothing else. */
export function pathOf(state: State): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || top.name === 'Ad') return '/';
  return pathFromState(addressed(state), config);
}

function restored(state: State): State | undefined {
  const routes: Route[] = [];
  for (const route of state.routes as Route[]) {
    const record = records[route.name as RouteName];
    if (!record) {
      // The query of an address without a record is dropped.
      const inner = route.state && restored(route.state);
      if (route.state && !inner) return undefined;
      routes.push({ name: route.name, ...kept(route), ...(inner ? { state: inner } : {}) });
      continue;
    }
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string' || !record.pattern.test(id)) return undefined;
    routes.push({ name: restoredAs[route.name as RouteName] ?? route.name, params: { id } });
  }
  return { ...state, routes } as State;
}

/** What the library makes of '/' (its query dropped, as for every screen without a record); a new one each time. */
const homeState = (): State =>
  ({ routes: [{ name: 'TabBar', state: { routes: [{ name: 'HomePage' }] } }] }) as State;

/** The navigation state of an address, or undefined for an address the app does not know. */
export function stateOf(path: string): State | undefined {
  // The navigator asks for the start address at every start. The library's answer compares
  // names with localeCompare, whose first call sets up the engine's collator: tens of
  // milliseconds on a phone's CPU, in the middle of the start.
  if (atRoot(path)) return homeState();
  let state: State | undefined;
  try {
    state = stateFromPath(path, config) as State | undefined;
  } catch {
    return undefined;
  }
  return state && restored(state);
}

export type Start = {
  /** Given to the navigator in place of the one linking would make; none on the phone. */
  initialState?: InitialState;
  /** The screen of the address, opened over the home screen once the navigator is ready. */
  open?: { name: RouteName; params?: object };
  /** The address named no screen of the app. */
  unknown?: boolean;
};

/**
 * How the web app starts at `address`: the splash at '/', else the home screen with the address's
 * screen pushed over it, so that the browser's history holds both and its first back stays in
 * the app. On the phone (no address) the link the app was opened with, if any, decides.
 */
export function startFrom(address: string | undefined): Start {
  if (address === undefined) return {};
  if (atRoot(address)) return { initialState: { routes: [{ name: 'Ad' }] } };
  const home: InitialState = { routes: [{ name: 'TabBar' }] };
  const state = stateOf(address);
  const focused = state ? findFocusedRoute(state as InitialState) : undefined;
  if (!focused) return { initialState: home, unknown: true };
  if (focused.name === 'HomePage') return { initialState: home };
  return { initialState: home, open: { name: focused.name as RouteName, params: focused.params } };
}

/** The share link and, on the phone, app links of the shop's origin. */
export function createLinking(settings: Pick<Settings, 'shopBaseUrl'>): LinkingOptions<ParamListBase> {
  return {
    prefixes: settings.shopBaseUrl ? [settings.shopBaseUrl] : [],
    config,
    getStateFromPath: (path) => stateOf(path) as ReturnType<typeof stateFromPath>,
    getPathFromState: (state) => pathOf(state as State),
  };
}

/** Titles of the screens that have no title bar to give one. */
const plainTitles: Partial<Record<RouteName, string>> = { UserIndex: '我的' };

/** The browser tab's title: the screen's Chinese title, then the app's name. */
export function documentTitle(
  title: string | undefined,
  routeName?: string,
  app = Constants.expoConfig?.name ?? '',
): string {
  const shown = title ?? plainTitles[routeName as RouteName];
  return shown ? `${shown} · ${app}` : app;
}
