import { Placeholder } from '../Placeholder';

export function UserIndex() {
  return <Placeholder title="我的" />;
}
