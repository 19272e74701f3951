/*
 * Checks the record that sign-up writes against the exported field lists, so the lists and the
 * builder cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRATION_FIELDS, registrationRecord, ZERO_COUNTS } from './registration.ts';

describe('registration record', () => {
  const record = registrationRecord(
    { uid: 'u1', email: 'a@example.com', username: 'pemain', profilepicture: 3 },
    'server-time',
  );

  it('has exactly the listed fields, every count at 0 and the given sign-up time', () => {
    // Object.keys follows insertion order, so this compares the order of the fields as well as
    // their names.
    expect(Object.keys(record)).toEqual([...REGISTRATION_FIELDS]);
    for (const field of ZERO_COUNTS) expect(record[field], field).toBe(0);
    expect(record).toMatchObject({
      uid: 'u1',
      email: 'a@example.com',
      username: 'pemain',
      profilepicture: 3,
      signuptime: 'server-time',
      ischeckin: true,
      z1: false,
      z2: '',
    });
  });
});
