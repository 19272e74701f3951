import { PlaceholderScreen } from '../placeholder';
import type { ResultHandOff } from './result-hand-off';

export function PageHasil({ handOff }: { handOff: ResultHandOff }) {
  return <PlaceholderScreen title={`Hasil Akhir ${handOff[0]} ${handOff[1]}`} />;
}
