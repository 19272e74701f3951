import { useEffect } from 'react';
import { nounPicture } from '../../../utils/asset-paths';
import { DISTINCT_NOUNS } from '../../../utils/nouns';
import { GameFrame } from '../frame/GameFrame';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { startGame, tapCell } from './rules';
import './PageGame2.css';

const CONFIG = GAME_CONFIGS[2];

/** Every tap brings nine new pictures; fetching them all up front keeps the grid from flickering. */
function usePreloadedNouns(): void {
  useEffect(() => {
    for (const noun of DISTINCT_NOUNS) new Image().src = nounPicture(noun);
  }, []);
}

/** "Gambar Acak": find the picture of the shown noun in a 3 x 3 grid. */
export function PageGame2() {
  const random = useRandom();
  const [state, apply] = useGameState(() => startGame(random));
  const frame = useGameFrame(CONFIG, state.score);
  usePreloadedNouns();

  const onCell = (index: number) => {
    if (!frame.acceptsMoves()) return;
    frame.pulse('picture');
    let before = 0;
    const outcome = apply((current) => {
      before = current.score;
      return tapCell(current, index, random);
    });
    if (!outcome) return;
    frame.settle(outcome);
    if (outcome.sound !== null) {
      frame.judge(outcome.sound === 'correct' ? 'right' : 'wrong', outcome.state.score - before);
    }
  };

  return (
    <GameFrame frame={frame} playClassName="game2-play" fillHeight>
      <div className="game2-word" data-testid="game2-word" lang="en">
        {state.word.toUpperCase()}
      </div>
      <div className="game2-grid" lang="en">
        {state.cells.map((cell, index) => (
          <button
            key={index}
            type="button"
            className="game2-cell"
            style={{ backgroundColor: cell.colour }}
            aria-label={cell.noun}
            onClick={() => onCell(index)}
          >
            <img src={nounPicture(cell.noun)} alt="" draggable={false} />
          </button>
        ))}
      </div>
    </GameFrame>
  );
}
