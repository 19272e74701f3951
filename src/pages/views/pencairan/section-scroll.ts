/**
 * Which section the tab bar marks for a scroll position: the last one whose top has reached the
 * top edge (with a little slack), or the last section once the list cannot scroll further, since
 * a short final section never reaches the top.
 */
export const SECTION_TOP_SLACK_PX = 24;

export function sectionAt(
  scrollTop: number,
  sectionTops: readonly number[],
  atEnd: boolean,
): number {
  if (sectionTops.length === 0) return 0;
  if (atEnd) return sectionTops.length - 1;
  let active = 0;
  sectionTops.forEach((top, index) => {
    if (top <= scrollTop + SECTION_TOP_SLACK_PX) active = index;
  });
  return active;
}
