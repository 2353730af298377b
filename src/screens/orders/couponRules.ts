import type { UserCoupon } from '../../api/records/coupons';
import { priceText, toFen } from '../../platform/format';

/** What the server holds a coupon against: the amount before any reduction, and the quantity. */
export type CouponOrder = { subtotal: number; amount: number };

export type CouponProblem = {
  /** Under the greyed chip. */
  reason: string;
  /** When the chip is tapped anyway. */
  refusal: string;
  /** When a quantity change takes the chosen coupon off. */
  dropped: string;
};

/** Why the coupon cannot be used for this order; undefined when it can. */
export function couponProblem(c: UserCoupon, order: CouponOrder): CouponProblem | undefined {
  const kind = Number(c.coupon_type);
  const minimum = Number(c.order_min_total_money);
  if (kind === 1 && minimum > order.subtotal) {
    // Worked in fen and rounded up to the jiao, so that a shortfall of a few fen reads "还差￥0.1".
    const short = Math.ceil(((toFen(minimum) ?? 0) - (toFen(order.subtotal) ?? 0)) / 10) / 10;
    return {
      reason: `还差${priceText(short)}可用`,
      refusal: '订单金额小于优惠券允许最低金额',
      dropped: '订单金额未满足优惠券使用条件，已取消使用',
    };
  }
  const most = Number(c.order_max_count);
  if (kind === 2 && order.amount > most) {
    return {
      reason: `最多购买${most}张`,
      refusal: '购买数量大于优惠券允许数量',
      dropped: '购买数量超出优惠券限制，已取消使用',
    };
  }
  return undefined;
}
