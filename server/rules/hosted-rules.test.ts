import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INDEXED_FIELDS } from '../store/documents.ts';
import { AD_FLAGS, GAME_NAMES } from './subcollections.ts';
import { nominalText, tierPrice, WITHDRAWAL_TIERS } from './tiers.ts';
import { MAX_VERSION_TEXT, REGISTRATION_FIELDS } from './users.ts';
import { MAX_PAYEE_NAME, MAX_PAYEE_NUMBER, WITHDRAWAL_FIELDS } from './withdraws.ts';

const repo = join(import.meta.dirname, '..', '..');
const rules = readFileSync(join(repo, 'firestore.rules'), 'utf8');

// The hosted rules are a second copy of these lists; a tier or field added here must not be
// missing there.
describe('firestore.rules and firestore.indexes.json follow the server', () => {
  it('name every withdrawal tier with its price, in both the request and the debit check', () => {
    for (const tier of WITHDRAWAL_TIERS) {
      expect(rules).toContain(`'${nominalText(tier)}': ${tierPrice(tier)}`);
    }
    const debitList = /\(b\.diamonds - a\.diamonds\) in \[([^\]]+)\]/.exec(rules)![1];
    const prices = debitList.split(',').map((p) => Number(p.trim()));
    expect(new Set(prices)).toEqual(new Set(WITHDRAWAL_TIERS.map(tierPrice)));
  });

  it('list the same record fields, game names and ad flags', () => {
    for (const name of [...REGISTRATION_FIELDS, ...WITHDRAWAL_FIELDS, ...GAME_NAMES, ...AD_FLAGS]) {
      expect(rules).toContain(`'${name}'`);
    }
  });

  it('bound the same texts', () => {
    expect(rules).toContain(`a.versiapp.size() <= ${MAX_VERSION_TEXT}`);
    expect(rules).toContain(`r.namaasli.size() <= ${MAX_PAYEE_NAME}`);
    expect(rules).toContain(`r.hp.size() <= ${MAX_PAYEE_NUMBER}`);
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
