import { PlaceholderScreen } from '../placeholder';

export function PageInstruction({ maxPlay }: { maxPlay: number }) {
  return <PlaceholderScreen title={`Instructions ${maxPlay}`} />;
}
