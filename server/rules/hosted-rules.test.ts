import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ACCEPTED_RATIO,
  AD_FLAGS,
  AVATAR_COUNT,
  GAME_NAMES,
  GAME_SESSION_MAX_SECONDS,
  HISTORY_SIZE,
  LEADERBOARD_SIZE,
  MAX_GAME_POINTS,
  MAX_HISTORY_TEXT,
  MAX_POINTS_PER_SAVE,
  nominalText,
  REGISTRATION_FIELDS,
  SHORTEST_GAME_SECONDS,
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
  WITHDRAWAL_TIERS,
} from '../../product/index.ts';
import { INDEXED_FIELDS } from '../store/documents.ts';
import { WITHDRAWAL_FIELDS } from './withdraws.ts';
import { MAX_PAYEE_NAME, MAX_PAYEE_NUMBER, MAX_VERSION_TEXT } from '../../product/index.ts';

const repo = join(import.meta.dirname, '..', '..');
const rules = readFileSync(join(repo, 'firestore.rules'), 'utf8');

/** Every occurrence of a pattern's first group in the rules, as numbers. */
function numbersAfter(pattern: RegExp): number[] {
  return [...rules.matchAll(pattern)].map((m) => Number(m[1]));
}

// The hosted rules are a second copy of the product rules and the server's lists; a tier,
// field or limit changed there must not be left behind here.
describe('firestore.rules and firestore.indexes.json follow the product rules and the server', () => {
  it('name every withdrawal tier with its price, in both the request and the debit check', () => {
    for (const tier of WITHDRAWAL_TIERS) {
      expect(rules).toContain(`'${nominalText(tier)}': ${tier.price}`);
    }
    const debitList = /\(b\.diamonds - a\.diamonds\) in \[([^\]]+)\]/.exec(rules)![1];
    const prices = debitList.split(',').map((p) => Number(p.trim()));
    expect(new Set(prices)).toEqual(new Set(WITHDRAWAL_TIERS.map((t) => t.price)));
  });

  it('list the same record fields, game names and ad flags', () => {
    for (const name of [...REGISTRATION_FIELDS, ...WITHDRAWAL_FIELDS, ...GAME_NAMES, ...AD_FLAGS]) {
      expect(rules).toContain(`'${name}'`);
    }
  });

  it('hold the same limits', () => {
    const limits: Array<[string, number[], number]> = [
      // A save adds the game's own points; the ad bonus is the server's to credit.
      ['points a save adds', numbersAfter(/a\.poin - b\.poin <= (\d+)/g), MAX_GAME_POINTS],
      ['points of an entry', numbersAfter(/data\.poin <= (\d+)/g), MAX_POINTS_PER_SAVE],
      ['oldest session', numbersAfter(/duration\.value\((\d+), 's'\)/g), GAME_SESSION_MAX_SECONDS],
      ['history text', numbersAfter(/textLength\([\w.]*keterangan, 0, (\d+)\)/g), MAX_HISTORY_TEXT],
      [
        'user name, shortest',
        numbersAfter(/textLength\(d\.username, (\d+),/g),
        USERNAME_MIN_LENGTH,
      ],
      [
        'user name, longest',
        numbersAfter(/textLength\(d\.username, \d+, (\d+)\)/g),
        USERNAME_MAX_LENGTH,
      ],
      ['last avatar', numbersAfter(/profilepicture <= (\d+)/g), AVATAR_COUNT - 1],
      ['accepted ratio', numbersAfter(/\* 100 >= (\d+(?:\.\d+)?)\)/g), ACCEPTED_RATIO],
    ];
    for (const [what, found, expected] of limits) {
      expect(found, what).not.toHaveLength(0);
      expect(new Set(found), what).toEqual(new Set([expected]));
    }
    // Every game's shortest length, as the sessions are judged by it.
    for (const [game, seconds] of Object.entries(SHORTEST_GAME_SECONDS)) {
      expect(rules).toContain(`'${game}': ${seconds}`);
    }
    // Nothing in the rules lets a client grant itself diamonds or rewarded ads.
    expect(rules).not.toMatch(/grewBy\('(diamonds|rewarded)'/);
    // The leaderboard and history reads: one limit each, in this order in the file.
    expect(numbersAfter(/request\.query\.limit <= (\d+)/g)).toEqual([
      LEADERBOARD_SIZE,
      HISTORY_SIZE,
    ]);
  });

  it('bound the same texts', () => {
    expect(rules).toContain(`textLength(a.versiapp, 0, ${MAX_VERSION_TEXT})`);
    expect(rules).toContain(`textLength(r.namaasli, 0, ${MAX_PAYEE_NAME})`);
    expect(rules).toContain(`textLength(r.hp, 0, ${MAX_PAYEE_NUMBER})`);
  });

  it('declare the indexes the server keeps', () => {
    const indexes = JSON.parse(readFileSync(join(repo, 'firestore.indexes.json'), 'utf8')) as {
      fieldOverrides: Array<{
        collectionGroup: string;
        fieldPath: string;
        indexes: Array<{ order: string }>;
      }>;
    };
    for (const [collection, fields] of Object.entries(INDEXED_FIELDS)) {
      for (const field of fields) {
        const entry = indexes.fieldOverrides.find(
          (o) => o.collectionGroup === collection && o.fieldPath === field,
        );
        expect(entry?.indexes.map((i) => i.order)).toContain('DESCENDING');
      }
    }
  });
});
