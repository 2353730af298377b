import { Placeholder } from '../Placeholder';

export function CouponPage() {
  return <Placeholder title="可使用产品" />;
}
