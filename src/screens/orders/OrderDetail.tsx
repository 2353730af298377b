import { Placeholder } from '../Placeholder';

export function OrderDetail() {
  return <Placeholder title="订单详情" />;
}
