import { Placeholder } from '../Placeholder';

export function HomePage() {
  return <Placeholder title="首页" />;
}
