import { memo, useCallback, type CSSProperties } from 'react';
import { formatWhole } from '../../../utils/arithmetic';
import { useIndexedTap } from '../../../utils/minigame/use-indexed-tap';
import { readableTextOn } from '../frame/contrast';
import { GameFrame } from '../frame/GameFrame';
import { PaletteRules, paletteClass } from '../frame/palette';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { startGame, tapTile } from './rules';
import './PageGame5.css';

const CONFIG = GAME_CONFIGS[5];

/** A palette colour by its class (see `paletteClass`); any other colour inline. */
function tileLook(colour: string): { className: string; style?: CSSProperties } {
  const palette = paletteClass(colour);
  if (palette) return { className: `game5-tile ${palette}` };
  return {
    className: 'game5-tile',
    style: { backgroundColor: colour, color: readableTextOn(colour) },
  };
}

interface TileProps {
  index: number;
  number: number;
  colour: string;
  onTap: (index: number) => void;
}

/**
 * One answer tile; a tap re-renders only the tiles whose number or colour changed. The number is the
 * button's own text, centred by the button: the tile's containment already keeps a new number's
 * layout inside the tile, and a positioned box around the text would give each of the 16 tiles a
 * painted layer of its own for the browser to walk and merge in every frame.
 */
const Tile = memo(function Tile({ index, number, colour, onTap }: TileProps) {
  const onClick = useIndexedTap(onTap, index);
  return (
    <button type="button" {...tileLook(colour)} onClick={onClick}>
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
        <PaletteRules />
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
