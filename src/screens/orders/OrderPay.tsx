import { Placeholder } from '../Placeholder';

export function OrderPay() {
  return <Placeholder title="订单支付" />;
}
