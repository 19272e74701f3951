import { memo, useCallback } from 'react';
import { formatWhole } from '../../../utils/arithmetic';
import { readableTextOn } from '../frame/contrast';
import { GameFrame } from '../frame/GameFrame';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS, MATERIAL_500_COLOURS } from '../games-config';
import { startGame, tapTile } from './rules';
import './PageGame5.css';

const CONFIG = GAME_CONFIGS[5];

type TileStyle = Readonly<{ backgroundColor: string; color: string }>;

function styleOf(colour: string): TileStyle {
  return { backgroundColor: colour, color: readableTextOn(colour) };
}

/**
 * One style object per colour, made once: a tile that keeps its colour keeps its style object, so
 * a tap writes no style to it, and no label colour is worked out again on a tap.
 */
const TILE_STYLES = new Map<string, TileStyle>(
  MATERIAL_500_COLOURS.map((colour) => [colour, styleOf(colour)]),
);
const tileStyle = (colour: string) => TILE_STYLES.get(colour) ?? styleOf(colour);

interface TileProps {
  index: number;
  number: number;
  colour: string;
  onTap: (index: number) => void;
}

/** One answer tile; a tap re-renders only the tiles whose number or colour changed. */
const Tile = memo(function Tile({ index, number, colour, onTap }: TileProps) {
  return (
    <button
      type="button"
      className="game5-tile"
      style={tileStyle(colour)}
      onClick={() => onTap(index)}
    >
      {formatWhole(number)}
    </button>
  );
});

/** "Berhitung": tap the tile that shows the value of the equation. */
export function PageGame5() {
  const random = useRandom();
  const [state, apply] = useGameState(() => startGame(random));
  const frame = useGameFrame(CONFIG, state.score);
  const { acceptsMoves, settle, judge } = frame;

  const onTile = useCallback(
    (index: number) => {
      if (!acceptsMoves()) return;
      let right = false;
      let before = 0;
      const outcome = apply((current) => {
        right = index === current.correctIndex;
        before = current.score;
        return tapTile(current, index, random);
      });
      if (!outcome) return;
      if (outcome.evaluationFailed) console.log('error');
      settle(outcome);
      judge(right ? 'right' : 'wrong', outcome.state.score - before);
    },
    [acceptsMoves, apply, judge, random, settle],
  );

  return (
    <GameFrame frame={frame} question={state.equation} playClassName="game5-play" fillHeight>
      <div className="game5-board">
        {state.tiles.map((tile, index) => (
          <Tile
            key={index}
            index={index}
            number={tile.number}
            colour={tile.colour}
            onTap={onTile}
          />
        ))}
      </div>
    </GameFrame>
  );
}
