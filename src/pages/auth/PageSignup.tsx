import { PlaceholderScreen } from '../placeholder';

export function PageSignup() {
  return <PlaceholderScreen title="Registration" />;
}
