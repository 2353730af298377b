import type { MajorProduct, UserCoupon, UserOrder } from '../api/types';

export type ClassifyEntry = { name: string; image: string; index: number };
export type TopicRecord = { id: number | string; topic_cover_pic_url: string; topic_title: string };

export type RootRoutes = {
  Ad: undefined;
  TabBar: { screen?: keyof TabRoutes } | undefined;
  ProductDetail: { data: MajorProduct };
  About: undefined;
  Setting: undefined;
  OrderPay: { data: MajorProduct; index: number };
  Classify: { data: ClassifyEntry };
  /** `savedAt`: the order comes from the copy kept on the device, last updated then (ms). */
  OrderDetail: { data: UserOrder; savedAt?: number };
  OrderList: undefined;
  CouponList: undefined;
  CouponPage: { data: UserCoupon };
  Active: { data: TopicRecord };
};

export type TabRoutes = {
  HomePage: undefined;
  UserIndex: undefined;
};

export type AllRoutes = RootRoutes & TabRoutes;
export type RouteName = keyof AllRoutes;

/** What screens may do with navigation; models get it injected. */
export interface Nav {
  /** Returns to a screen of the route already on the stack (removing those above), else pushes one. */
  navigate<R extends RouteName>(name: R, params?: AllRoutes[R]): void;
  replace<R extends keyof RootRoutes>(name: R, params?: RootRoutes[R]): void;
  goBack(): void;
}
