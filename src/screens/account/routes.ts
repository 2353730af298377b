/*
 * Maps each account screen's route name to the params it takes; `undefined` means it takes none.
 */
import type { UserCoupon } from '../../api/records/coupons';
import type { ById, Given } from '../../platform/navigation';

export type AccountRoutes = {
  About: undefined;
  Setting: undefined;
  CouponList: undefined;
  /** By id: the coupon's `coupon_id`. */
  CouponPage: Given<UserCoupon> | ById;
  Favourites: undefined;
  Recent: undefined;
};
