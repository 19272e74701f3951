import { PlaceholderScreen } from '../../placeholder';

export function PageGame3() {
  return <PlaceholderScreen title="Pilihan Ganda" />;
}
