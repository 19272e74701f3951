import { memo } from 'react';
import { CARD_BACK, cardPicture } from '../asset-paths';
import { CARD_BACK_PATH, visibleImage, type BoardItemModel } from './model';
import { useIndexedTap } from './use-indexed-tap';

const CARD_PATH = /^assets\/images\/(\d+)\.png$/;

/** The address of a card's picture, from the path the board stores ("assets/images/7.png"). */
export function cardPictureUrl(imagePath: string): string {
  const match = CARD_PATH.exec(imagePath);
  if (!match) throw new RangeError(`not a card picture: ${imagePath}`);
  return cardPicture(Number(match[1]));
}

/** How a face-up card is marked: part of a found pair, or of a pair that did not match. */
export type BoardItemTone = 'found' | 'miss' | null;

interface BoardItemProps {
  item: BoardItemModel;
  /** The card's place on the board, counted from 0; its accessible name counts from 1. */
  index: number;
  tone?: BoardItemTone;
  /** Called with the card's index; kept the same across renders, only changed cards re-render. */
  onTap: (index: number) => void;
}

/**
 * One memory card. It shows its picture while it is chosen or found and the card back otherwise,
 * and passes every tap to `onTap`; it keeps no state of its own. Both faces stay in place and only
 * the visible one changes, so turning a card lays nothing out again. The rules replace only the
 * cards a move changes, so a tap re-renders those and no other.
 */
export const BoardItem = memo(function BoardItem({
  item,
  index,
  tone = null,
  onTap,
}: BoardItemProps) {
  const onClick = useIndexedTap(onTap, index);
  const position = index + 1;
  const faceUp = visibleImage(item) !== CARD_BACK_PATH;
  const classes = ['board-item'];
  if (faceUp) classes.push('board-item--up');
  if (tone) classes.push(`board-item--${tone}`);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={faceUp ? `Kartu ${position} terbuka` : `Kartu ${position}`}
      onClick={onClick}
    >
      <span className="board-item-inner" aria-hidden="true">
        <img className="board-item-face board-item-back" src={CARD_BACK} alt="" draggable={false} />
        <img
          className="board-item-face board-item-front"
          src={cardPictureUrl(item.imagePath)}
          alt=""
          draggable={false}
        />
      </span>
    </button>
  );
});
