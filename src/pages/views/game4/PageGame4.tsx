import { PlaceholderScreen } from '../../placeholder';

export function PageGame4() {
  return <PlaceholderScreen title="Mengingat" />;
}
