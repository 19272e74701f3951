// What the daily job does for each player: the leaderboard prize, then points into diamonds.

import { leaderboardPrize } from './leaderboard.ts';

/** Points turned into one diamond; the remainder stays as points. */
export const POINTS_PER_DIAMOND = 10;

export function awardNote(rank: number, diamonds: number): string {
  return `Hadiah Leaderboard Peringkat ${rank}: +${diamonds}💎`;
}

export function conversionNote(points: number, diamonds: number): string {
  return `Konversi ${points} poin menjadi ${diamonds}💎`;
}

export interface PlayerCounts {
  poin: number;
  diamonds: number;
}

export interface PlayerPlan {
  /** Diamonds for the leaderboard rank (0 when unranked). */
  prize: number;
  /** Points turned into diamonds, a multiple of POINTS_PER_DIAMOND. */
  pointsConverted: number;
  diamondsFromPoints: number;
  poin: number;
  diamonds: number;
  /** History texts, in the order they happen. */
  notes: string[];
}

/**
 * One player's part of the run: the leaderboard prize (ranked before any conversion), then
 * POINTS_PER_DIAMOND points = 1 diamond with the remainder kept as points.
 */
export function planPlayer(counts: PlayerCounts, rank: number | null): PlayerPlan {
  const prize = rank === null ? 0 : leaderboardPrize(rank);
  const diamondsFromPoints = counts.poin > 0 ? Math.floor(counts.poin / POINTS_PER_DIAMOND) : 0;
  const pointsConverted = diamondsFromPoints * POINTS_PER_DIAMOND;
  const notes: string[] = [];
  if (prize > 0 && rank !== null) notes.push(awardNote(rank, prize));
  if (diamondsFromPoints > 0) notes.push(conversionNote(pointsConverted, diamondsFromPoints));
  return {
    prize,
    pointsConverted,
    diamondsFromPoints,
    poin: counts.poin - pointsConverted,
    diamonds: counts.diamonds + prize + diamondsFromPoints,
    notes,
  };
}
