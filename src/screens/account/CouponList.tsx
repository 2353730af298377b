import { Placeholder } from '../Placeholder';

export function CouponList() {
  return <Placeholder title="我的优惠券" />;
}
