import { PlaceholderScreen } from '../../placeholder';

export function PageGame5() {
  return <PlaceholderScreen title="Berhitung" />;
}
