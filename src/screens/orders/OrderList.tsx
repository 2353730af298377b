import { Placeholder } from '../Placeholder';

export function OrderList() {
  return <Placeholder title="我的订单" />;
}
