import type { MajorProduct } from '../api/records/catalogue';
import type { UserCoupon } from '../api/records/coupons';
import type { UserOrder } from '../api/records/orders';

export type ClassifyEntry = { name: string; image: string; index: number };
export type TopicRecord = { id: number | string; topic_cover_pic_url: string; topic_title: string };

/**
 * A screen opened from an address (a link, a reload, the browser's history) has its record's id
 * alone, as text, and looks the record up; opened in the app it is handed the whole record.
 */
export type ById = { id: string; data?: undefined };
/** The whole record, handed over in the app. */
type Given<T> = { data: T; id?: undefined };

export type RootRoutes = {
  Ad: undefined;
  TabBar: { screen?: keyof TabRoutes } | undefined;
  ProductDetail: Given<MajorProduct> | ById;
  About: undefined;
  Setting: undefined;
  OrderPay: { data: MajorProduct; index: number };
  /** By id: the category's number. */
  Classify: Given<ClassifyEntry> | ById;
  /** `savedAt`: the order comes from the copy kept on the device, last updated then (ms). By id: its order number. */
  OrderDetail: (Given<UserOrder> & { savedAt?: number }) | ById;
  OrderList: undefined;
  CouponList: undefined;
  /** By id: the coupon's `coupon_id`. */
  CouponPage: Given<UserCoupon> | ById;
  Active: Given<TopicRecord> | ById;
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
