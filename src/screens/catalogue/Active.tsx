import { Placeholder } from '../Placeholder';

export function Active() {
  return <Placeholder title="专题" />;
}
