import { PlaceholderScreen } from '../placeholder';

export function PagePencairan() {
  return <PlaceholderScreen title="Pencairan" />;
}
