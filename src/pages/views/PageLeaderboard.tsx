import { PlaceholderScreen } from '../placeholder';

export function PageLeaderboard() {
  return <PlaceholderScreen title="Leaderboard" />;
}
