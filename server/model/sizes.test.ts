/*
 * The size arithmetic is checked by itself first, against a worked example, Node's own UTF-8 count
 * and a bound taken from the fields' JSON. After that a running server takes real commits, to show
 * that one which would push a stored document past the limit is refused and leaves the document as
 * it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, startServer, type TestServer } from '../test/harness.ts';
import { documentSize, MAX_DOCUMENT_BYTES, nameSize, utf8Length } from './sizes.ts';

describe('document sizes as Firestore counts them', () => {
  it("counts the documented example's 147 bytes", () => {
    const fields = {
      type: { stringValue: 'Personal' },
      done: { booleanValue: false },
      priority: { integerValue: '1' },
      description: { stringValue: 'Learn Cloud Firestore' },
    };
    // The path gives 16 + 6 + 5 + 6 + 11 = 44, the fields 14 + 6 + 17 + 34 = 71, and the document
    // itself 32.
    expect(documentSize('users/jeff/tasks/my_task_id', fields)).toBe(147);
  });

  // The last text ends on a high surrogate with no unit after it to pair with: 1 + 3 = 4 bytes.
  it.each(['', 'abc', 'ü', '€', '😀', 'a😀b', '\ud800', '\udc00x', '\ud800\ud800', 'x\ud83d'])(
    'counts the UTF-8 bytes of %j',
    (s) => expect(utf8Length(s)).toBe(Buffer.byteLength(s, 'utf8')),
  );

  // The store counts a document exactly only when 4 times its JSON could pass the limit.
  it.each([
    ['texts of 3 and 4 bytes', { s: { stringValue: '€😀\ud800' } }],
    ['empty and short values', { '': { stringValue: '' }, n: { nullValue: null } }],
    ['numbers and times', { i: { integerValue: '1' }, d: { doubleValue: 1 } }],
    ['a point and bytes', { g: { geoPointValue: { latitude: 1, longitude: 2 } } }],
    ['a reference of short ids', { r: { referenceValue: 'a/b/c/d/e/f/g/h/i/j/k/l/m/n/o/p' } }],
    ['nested maps and lists', { ü: { mapValue: { fields: { '€': { arrayValue: {} } } } } }],
    ['a list of texts', { l: { arrayValue: { values: [{ stringValue: '€€' }] } } }],
  ])('measures %s at most 4 times their JSON', (_, fields) => {
    const json = JSON.stringify(fields);
    // The name and the fixed 32 are added apart, as the JSON holds only the fields.
    expect(documentSize('c/d', fields)).toBeLessThanOrEqual(json.length * 4 + nameSize('c/d') + 32);
  });

  describe('the 1 MiB limit on a stored document', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer();
    });
    afterAll(() => s.close());

    const name = `projects/${PROJECT}/databases/(default)/documents/lab/big`;
    // The mask names just the one field, so a second call adds to the document instead of
    // replacing it.
    const setField = (field: string, text: string) =>
      s.rpc('commit', {
        writes: [
          {
            update: { name, fields: { [field]: { stringValue: text } } },
            updateMask: { fieldPaths: [field] },
          },
        ],
      });

    it('counts bytes, not characters: three-byte characters fill it three times as fast', async () => {
      // 300,000 characters of 3 bytes each: 900,000 bytes, well under the limit alone.
      const third = '€'.repeat(300_000);
      expect((await setField('a', third)).status).toBe(200);
      // Both fields together need 1,800,000 bytes against a limit of 1,048,576, though they are
      // only 600,000 characters.
      const second = await setField('b', third);
      expect(second.status).toBe(400);
      expect(await second.text()).toContain(`more than ${MAX_DOCUMENT_BYTES}`);
      expect(Object.keys((await s.read('lab/big')) ?? {})).toEqual(['a']);
    });
  });
});
