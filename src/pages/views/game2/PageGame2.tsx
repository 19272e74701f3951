import { PlaceholderScreen } from '../../placeholder';

export function PageGame2() {
  return <PlaceholderScreen title="Gambar Acak" />;
}
