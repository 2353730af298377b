// The user's coupons, on the coupon screens and the order payment.
import type { Amount, Id } from './common';

export interface UserCoupon {
  user_coupon_id: Id;
  coupon_id: Id;
  coupon_name: string;
  coupon_type: number | string;
  coupon_state: number | string;
  reduce_money: Amount;
  order_min_total_money: Amount;
  order_max_count: number | string;
  use_time_begin: number | string;
  use_time_end: number | string;
}
