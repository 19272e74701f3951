import { useCallback, useEffect, useState } from 'react';
import { CARD_BACK, cardPicture } from '../../../utils/asset-paths';
import { CARD_PICTURE_COUNT } from '../../../utils/minigame/model';
import { BoardItem } from '../../../utils/minigame/widgets';
import { GameFrame } from '../frame/GameFrame';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { mismatchElapsed, startGame, sweepElapsed, tapCard, type TimerRequest } from './rules';
import './PageGame4.css';

const CONFIG = GAME_CONFIGS[4];

/** Fetches every card face once, so a card turned for the first time shows its picture at once. */
function usePreloadedCards(): void {
  useEffect(() => {
    const images = [CARD_BACK];
    for (let n = 1; n <= CARD_PICTURE_COUNT; n++) images.push(cardPicture(n));
    for (const src of images) new Image().src = src;
  }, []);
}

/** "Mengingat": turn two cards at a time and find the ten pairs. */
export function PageGame4() {
  const random = useRandom();
  const [start] = useState(() => startGame(random));
  const [state, apply] = useGameState(() => start.state);
  const frame = useGameFrame(CONFIG, state.score);
  usePreloadedCards();

  // Timers are never cancelled: a replaced one fires with a stale token and changes nothing, and
  // one that fires after the screen has closed is dropped by the guarded state.
  const schedule = useCallback(
    (request: TimerRequest | null) => {
      if (request === null) return;
      setTimeout(() => {
        apply((current) =>
          request.kind === 'sweep'
            ? sweepElapsed(current, request.token)
            : mismatchElapsed(current, request.token),
        );
      }, request.delayMs);
    },
    [apply],
  );

  useEffect(() => schedule(start.schedule), [schedule, start]);

  const { acceptsMoves, settle, judge } = frame;

  const onItemTap = useCallback(
    (index: number) => {
      if (!acceptsMoves()) return;
      let before = 0;
      const outcome = apply((current) => {
        before = current.score;
        return tapCard(current, index);
      });
      if (!outcome) return;
      settle(outcome);
      schedule(outcome.schedule);
      if (outcome.state.score > before) judge('right', outcome.state.score - before);
    },
    [acceptsMoves, apply, judge, schedule, settle],
  );

  // Two cards still chosen are always a mismatch waiting to close: a match is found at once.
  const missing = state.chosen.length === 2 ? state.chosen : [];
  return (
    <GameFrame frame={frame} playClassName="game4-play" fillHeight>
      <div className="game4-board">
        <div className="game4-grid">
          {state.boardItems.map((item, index) => (
            <BoardItem
              key={index}
              item={item}
              index={index}
              tone={item.isCompleted ? 'found' : missing.includes(index) ? 'miss' : null}
              onTap={onItemTap}
            />
          ))}
        </div>
      </div>
    </GameFrame>
  );
}
