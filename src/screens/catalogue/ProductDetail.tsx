import { Placeholder } from '../Placeholder';

export function ProductDetail() {
  return <Placeholder title="产品详情" />;
}
