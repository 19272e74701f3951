/*
 * Draws the spelling game and turns its taps into moves on one game state. That state starts with
 * `startGame` and changes only through `apply`, which is handed a move from the rules. Each
 * handler follows the same order: ask `acceptsMoves`, give the pulse, apply the move, then pass
 * the outcome to `settle`. A letter tap also calls `judge` when it uses up the last tile, since
 * that is when the rules compare the spelling with the word.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, refresh } from 'ionicons/icons';
import { memo, useCallback, useEffect } from 'react';
import { nounPicture } from '../../../utils/asset-paths';
import { useIndexedTap } from '../../../utils/minigame/use-indexed-tap';
import { GameFrame } from '../frame/GameFrame';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { currentWord, skip, startGame, tapLetter, undo } from './rules';
import './PageGame1.css';

const CONFIG = GAME_CONFIGS[1];

interface LetterTileProps {
  index: number;
  letter: string;
  onTap: (index: number) => void;
}

/** One letter tile; a tap re-renders only the tiles whose letter changed place. */
const LetterTile = memo(function LetterTile({ index, letter, onTap }: LetterTileProps) {
  const onClick = useIndexedTap(onTap, index);
  return (
    <button type="button" className="game1-tile" onClick={onClick}>
      {letter === ' ' ? '' : letter}
    </button>
  );
});

const Slot = memo(function Slot({ letter }: { letter: string }) {
  return <span className={`game1-slot${letter ? ' game1-slot--filled' : ''}`}>{letter}</span>;
});

/** "Susun Huruf": spell the pictured noun from its shuffled letter tiles. */
export function PageGame1() {
  const random = useRandom();
  const [state, apply] = useGameState(() => startGame(random));
  const frame = useGameFrame(CONFIG, state.score);
  const word = currentWord(state);
  console.log(word);

  // The next word's picture is fetched while this one is spelled.
  const nextWord = state.nouns[state.level + 1];
  // The effect depends on the noun itself, so spelling a letter starts no new fetch, while a skip
  // that brings another noun into the next place does. At the last word of the list `nextWord` is
  // undefined and nothing is fetched.
  useEffect(() => {
    if (nextWord !== undefined) new Image().src = nounPicture(nextWord);
  }, [nextWord]);

  // Taking the functions out of `frame` lets the callback below depend on each of them instead of
  // on the whole object. `btnAnswer` must keep its identity between renders for the memoised tiles
  // to be spared.
  const { acceptsMoves, pulse, settle, judge } = frame;

  const btnAnswer = useCallback(
    (tileIndex: number) => {
      if (!acceptsMoves()) return;
      pulse('letter');
      // Both values are read from the state before the move, inside the updater. Afterwards it is
      // too late: once a word is judged, the outcome already holds a full row of tiles and the new
      // score.
      let lastTile = false;
      let before = 0;
      const outcome = apply((current) => {
        lastTile = current.letters.length === 1;
        before = current.score;
        return tapLetter(current, tileIndex, random);
      });
      if (!outcome) return;
      settle(outcome);
      // The sound alone can't show that a word was judged, because a wrong word is as silent as an
      // ordinary letter. The points are the score difference: "butter" gives 2, "chicken" 3 and a
      // wrong word 0.
      if (lastTile) {
        judge(outcome.sound === 'correct' ? 'right' : 'wrong', outcome.state.score - before);
      }
    },
    [acceptsMoves, apply, judge, pulse, random, settle],
  );

  const onUndo = () => {
    if (!frame.acceptsMoves()) return;
    frame.pulse('undo');
    const outcome = apply(undo);
    if (outcome) frame.settle(outcome);
  };

  const onSkip = () => {
    if (!frame.acceptsMoves()) return;
    frame.pulse('skip');
    const outcome = apply((current) => skip(current, random));
    if (outcome) frame.settle(outcome);
  };

  // One slot per letter of the word, empty where nothing is spelled yet: "cat" with "A" tapped
  // gives "A", "", "".
  const slots = Array.from(word, (_, i) => state.spelledWord[i] ?? '');
  return (
    <GameFrame frame={frame} playClassName="game1-play">
      <section className="game1-box" lang="en">
        <div className="game1-row">
          <button type="button" className="game1-round" aria-label="Urungkan" onClick={onUndo}>
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
          <div className="game1-picture">
            <img src={nounPicture(word)} alt={word} draggable={false} data-testid="game1-picture" />
            <span className="game1-picture-word" aria-hidden="true">
              {word}
            </span>
          </div>
          <button type="button" className="game1-round" aria-label="Lewati" onClick={onSkip}>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        </div>
        <div className="game1-spelled" aria-label={state.spelledWord} data-testid="game1-spelled">
          {slots.map((letter, i) => (
            <Slot key={i} letter={letter} />
          ))}
        </div>
      </section>
      <div className="game1-tiles">
        {state.letters.map((letter, index) => (
          <LetterTile key={index} index={index} letter={letter} onTap={btnAnswer} />
        ))}
      </div>
    </GameFrame>
  );
}
