import { memo, useCallback, useEffect } from 'react';
import { nounPicture } from '../../../utils/asset-paths';
import { DISTINCT_NOUNS } from '../../../utils/nouns';
import { useIndexedTap } from '../../../utils/minigame/use-indexed-tap';
import { GameFrame } from '../frame/GameFrame';
import { PaletteRules, paletteClass } from '../frame/palette';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { startGame, tapCell } from './rules';
import './PageGame2.css';

const CONFIG = GAME_CONFIGS[2];

/**
 * Each noun's picture as a class, for the same reason as the palette's colours (see `paletteClass`):
 * nine pictures change with every tap, and a class names one that the browser has already parsed
 * and looked up, where a new inline style makes it read the address and find the picture again.
 */
const PICTURE_CLASS = new Map(
  DISTINCT_NOUNS.map((noun, index) => [noun, `game2-picture--${index}`]),
);
const PICTURE_RULES = DISTINCT_NOUNS.map(
  (noun, index) =>
    `.game2-picture.game2-picture--${index}{background-image:url(${JSON.stringify(nounPicture(noun))})}`,
).join('\n');

const PictureRules = memo(function PictureRules() {
  return <style>{PICTURE_RULES}</style>;
});

/** Every tap brings nine new pictures; fetching them all up front keeps the grid from flickering. */
function usePreloadedNouns(): void {
  useEffect(() => {
    for (const noun of DISTINCT_NOUNS) new Image().src = nounPicture(noun);
  }, []);
}

interface CellProps {
  index: number;
  noun: string;
  colour: string;
  onTap: (index: number) => void;
}

/**
 * One picture cell; a tap re-renders only the cells whose picture or colour changed. The picture
 * is the cell's background rather than an image element: an image element announces every new
 * picture with a load event, which runs the page's event handling nine times after each tap.
 */
const Cell = memo(function Cell({ index, noun, colour, onTap }: CellProps) {
  const onClick = useIndexedTap(onTap, index);
  const palette = paletteClass(colour);
  const picture = PICTURE_CLASS.get(noun);
  return (
    <button
      type="button"
      className={palette ? `game2-cell ${palette}` : 'game2-cell'}
      style={palette ? undefined : { backgroundColor: colour }}
      aria-label={noun}
      onClick={onClick}
    >
      <span
        className={picture ? `game2-picture ${picture}` : 'game2-picture'}
        style={picture ? undefined : { backgroundImage: `url("${nounPicture(noun)}")` }}
        aria-hidden="true"
      />
    </button>
  );
});

/** "Gambar Acak": find the picture of the shown noun in a 3 x 3 grid. */
export function PageGame2() {
  const random = useRandom();
  const [state, apply] = useGameState(() => startGame(random));
  const frame = useGameFrame(CONFIG, state.score);
  usePreloadedNouns();

  const { acceptsMoves, pulse, settle, judge } = frame;

  const onCell = useCallback(
    (index: number) => {
      if (!acceptsMoves()) return;
      pulse('picture');
      let before = 0;
      const outcome = apply((current) => {
        before = current.score;
        return tapCell(current, index, random);
      });
      if (!outcome) return;
      settle(outcome);
      if (outcome.sound !== null) {
        judge(outcome.sound === 'correct' ? 'right' : 'wrong', outcome.state.score - before);
      }
    },
    [acceptsMoves, apply, judge, pulse, random, settle],
  );

  return (
    <GameFrame frame={frame} playClassName="game2-play" fillHeight>
      <div className="game2-word" data-testid="game2-word" lang="en">
        {state.word.toUpperCase()}
      </div>
      <div className="game2-grid" lang="en">
        <PaletteRules />
        <PictureRules />
        {state.cells.map((cell, index) => (
          <Cell key={index} index={index} noun={cell.noun} colour={cell.colour} onTap={onCell} />
        ))}
      </div>
    </GameFrame>
  );
}
