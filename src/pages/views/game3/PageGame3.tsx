/*
 * Draws the multiple-choice game: a sentence, its answer options and a skip button. The question
 * shown is derived from the game state on each render, so a move only has to change that state
 * through `apply`. An answer passes through `acceptsMoves`, the pulse, the move and `settle`, in
 * that order, and reaches `judge` only when the outcome carries a sound. A skip is settled but
 * never judged.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { useIndexedTap } from '../../../utils/minigame/use-indexed-tap';
import { GameFrame } from '../frame/GameFrame';
import { useGameFrame } from '../frame/use-game-frame';
import { useGameState, useRandom } from '../frame/use-game-state';
import { GAME_CONFIGS } from '../games-config';
import { currentQuestion, OPTION_LABELS, skip, startGame, tapOption } from './rules';
import './PageGame3.css';

const CONFIG = GAME_CONFIGS[3];

interface OptionProps {
  /**
   * Position in the question's options. It picks the label and is also the value handed back
   * through `onTap`.
   */
  index: number;
  text: string;
  onTap: (index: number) => void;
}

/** One answer option; a wrong answer, which keeps the question, re-renders none of them. */
const Option = memo(function Option({ index, text, onTap }: OptionProps) {
  const onClick = useIndexedTap(onTap, index);
  return (
    <button type="button" className="game3-option" onClick={onClick}>
      <span className="game3-option-label">{OPTION_LABELS[index]}</span>{' '}
      <span className="game3-option-text">{text}</span>
    </button>
  );
});

/** "Pilihan Ganda": fill the blank of an English sentence from four options. */
export function PageGame3() {
  const random = useRandom();
  const [state, apply] = useGameState(() => startGame(random));
  const frame = useGameFrame(CONFIG, state.score);
  const item = currentQuestion(state);

  const { acceptsMoves, pulse, settle, judge } = frame;

  // Memoised so that the options get the same `onTap` from one render to the next; a new function
  // each time would defeat their `memo`.
  const btnAnswer = useCallback(
    (option: number) => {
      if (!acceptsMoves()) return;
      pulse('answer');
      // The score before the move has to be caught inside the updater, because the outcome holds
      // only the score after it. The difference passed to `judge` is negative when an answer
      // lowers the score.
      let before = 0;
      const outcome = apply((current) => {
        before = current.score;
        return tapOption(current, option, random);
      });
      if (!outcome) return;
      settle(outcome);
      // The sound decides the verdict here: "correct" counts as right, any other sound as wrong,
      // and null means there is nothing to judge.
      if (outcome.sound !== null) {
        judge(outcome.sound === 'correct' ? 'right' : 'wrong', outcome.state.score - before);
      }
    },
    [acceptsMoves, apply, judge, pulse, random, settle],
  );

  // Unlike an answer, a skip gives no pulse before its move.
  const onSkip = () => {
    if (!frame.acceptsMoves()) return;
    const outcome = apply((current) => skip(current, random));
    if (outcome) frame.settle(outcome);
  };

  return (
    <GameFrame frame={frame} playClassName="game3-play">
      <section className="game3-question" aria-label="Question." lang="en">
        <div className="game3-question-header">Question.</div>
        <p className="game3-question-text" data-testid="game3-question">
          {item.question}
        </p>
      </section>
      <div className="game3-options" lang="en">
        {item.options.map((option, index) => (
          <Option key={index} index={index} text={option} onTap={btnAnswer} />
        ))}
      </div>
      <button type="button" className="game3-skip" aria-label="Lewati" onClick={onSkip}>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </GameFrame>
  );
}
