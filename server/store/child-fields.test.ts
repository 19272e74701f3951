/*
 * Compares childFields with the same selection made in plain JavaScript over two small documents,
 * one of which lacks a requested field.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { intValue, textValue } from '../model/values.ts';
import { openStore } from './store.ts';

describe('reading some fields of every document in a collection', () => {
  // One name and two names take different SQL: a single json_extract path answers a bare value
  // that has to be wrapped in a list, several answer a list already.
  it.each([[['poin']], [['poin', 'email']]])('answers exactly the fields %j', async (names) => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-fields-'));
    const store = openStore(dir);
    try {
      const put = (path: string, fields: Record<string, ReturnType<typeof intValue>>) =>
        store.docs.put({ path, fields, createTime: 1, updateTime: 1 }, null);
      put('users/a', { poin: intValue(5), email: textValue('a@example.com') });
      // Without poin this document must still come back, with empty fields when only poin is asked
      // for.
      put('users/b', { email: textValue('b@example.com') });
      const all = [...store.docs.childFields('users', names)];
      const expected = [
        { path: 'users/a', fields: { poin: intValue(5), email: textValue('a@example.com') } },
        { path: 'users/b', fields: { email: textValue('b@example.com') } },
      ].map(({ path, fields }) => ({
        path,
        fields: Object.fromEntries(Object.entries(fields).filter(([k]) => names.includes(k))),
      }));
      expect(all).toEqual(expected);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
