import { Placeholder } from '../Placeholder';

export function About() {
  return <Placeholder title="关于我们" />;
}
