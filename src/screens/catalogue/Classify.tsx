import { Placeholder } from '../Placeholder';

export function Classify() {
  return <Placeholder title="分类" />;
}
