/**
 * The player's place: the position (from 1) of the row carrying the stored identifier, or 0 when
 * none does. The stored value is compared as it is, since it may be missing on this device.
 */
export function findRank(rowUids: readonly unknown[], storedUid: unknown): number {
  let rank = 0;
  if (storedUid === null || storedUid === undefined) return rank;
  rowUids.forEach((uid, index) => {
    if (uid === storedUid) rank = index + 1;
  });
  return rank;
}

export function rankText(rank: number): string {
  return rank === 0 ? '-' : String(rank);
}
