import { formatWhole } from '../../../utils/arithmetic';
import { readableTextOn } from '../frame/contrast';
import { GameFrame } from '../frame/GameFrame';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { startGame, tapTile } from './rules';
import './PageGame5.css';

const CONFIG = GAME_CONFIGS[5];

/** "Berhitung": tap the tile that shows the value of the equation. */
export function PageGame5() {
  const random = useRandom();
  const [state, apply] = useGameState(() => startGame(random));
  const frame = useGameFrame(CONFIG, state.score);

  const onTile = (index: number) => {
    if (!frame.acceptsMoves()) return;
    let right = false;
    let before = 0;
    const outcome = apply((current) => {
      right = index === current.correctIndex;
      before = current.score;
      return tapTile(current, index, random);
    });
    if (!outcome) return;
    if (outcome.evaluationFailed) console.log('error');
    frame.settle(outcome);
    frame.judge(right ? 'right' : 'wrong', outcome.state.score - before);
  };

  return (
    <GameFrame frame={frame} question={state.equation} playClassName="game5-play" fillHeight>
      <div className="game5-board">
        {state.tiles.map((tile, index) => (
          <button
            key={index}
            type="button"
            className="game5-tile"
            style={{ backgroundColor: tile.colour, color: readableTextOn(tile.colour) }}
            onClick={() => onTile(index)}
          >
            {formatWhole(tile.number)}
          </button>
        ))}
      </div>
    </GameFrame>
  );
}
