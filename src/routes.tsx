import type { RouteTable } from './navigation/navigator';
import { Screens } from './screens';

/** The named routes; names are resolved with or without the leading "/". */
export const ROUTES: RouteTable = {
  '/game1': () => <Screens.Game1 />,
  '/game2': () => <Screens.Game2 />,
  '/game3': () => <Screens.Game3 />,
  '/game4': () => <Screens.Game4 />,
  '/game5': () => <Screens.Game5 />,
  '/leaderboard': () => <Screens.Leaderboard />,
  '/history': () => <Screens.History />,
  '/instruction': (argument) => (
    <Screens.Instruction maxPlay={typeof argument === 'number' ? argument : 0} />
  ),
};
