import { PlaceholderScreen } from '../placeholder';

export function PageLogin() {
  return <PlaceholderScreen title="Login" />;
}
