import { PlaceholderScreen } from '../placeholder';

export function PageHome() {
  return <PlaceholderScreen title="Home" />;
}
