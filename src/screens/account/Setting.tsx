import { Placeholder } from '../Placeholder';

export function Setting() {
  return <Placeholder title="设置" />;
}
