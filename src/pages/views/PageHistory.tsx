import { PlaceholderScreen } from '../placeholder';

export function PageHistory() {
  return <PlaceholderScreen title="History" />;
}
