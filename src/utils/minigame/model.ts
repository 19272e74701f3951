/** One card of the memory board. Plain data: the rules replace a card instead of mutating it. */
export interface BoardItemModel {
  /** "assets/images/" + n + ".png", n from 1 to 15; the two cards of a pair have equal paths. */
  readonly imagePath: string;
  /** Face up in the current attempt. */
  readonly isChosen: boolean;
  /** Part of a found pair; stays face up for the rest of the game. */
  readonly isCompleted: boolean;
}

export const CARD_BACK_PATH = 'assets/images/box.png';

/** The number of different card pictures a board is dealt from. */
export const CARD_PICTURE_COUNT = 15;

export function cardImagePath(n: number): string {
  return `assets/images/${n}.png`;
}

/** A face-down, unmatched card. */
export function createBoardItem(imagePath: string): BoardItemModel {
  return { imagePath, isChosen: false, isCompleted: false };
}

/** The twin of a card: same picture, face down and unmatched whatever the original's flags. */
export function copyBoardItem(item: BoardItemModel): BoardItemModel {
  return createBoardItem(item.imagePath);
}

/** What the card view shows: the picture while face up or found, else the card back. */
export function visibleImage(item: BoardItemModel): string {
  return item.isChosen || item.isCompleted ? item.imagePath : CARD_BACK_PATH;
}
