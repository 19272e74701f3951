import { PlaceholderScreen } from '../../placeholder';

export function PageGame1() {
  return <PlaceholderScreen title="Susun Huruf" />;
}
