/**
 * Typed reading of stored documents. A missing field or one of another type fails with an
 * error that names it, so a screen can say what is wrong instead of stopping silently.
 */
export interface StoredDoc {
  readonly id: string;
  exists(): boolean;
  get(field: string): unknown;
}

export interface StoredQuery {
  readonly docs: StoredDoc[];
}

/**
 * Matches by shape: Firestore's Timestamp has this method, so the readers need no import from the
 * library.
 */
export interface StoredTime {
  toDate(): Date;
}

export class FieldError extends Error {
  constructor(
    readonly path: string,
    readonly field: string,
    readonly expected: string,
  ) {
    super(`Field "${field}" of ${path} is missing or is not ${expected}`);
    // Without this, the inherited name would be "Error" and logged text would not show the kind of
    // failure.
    this.name = 'FieldError';
  }
}

export class MissingDocumentError extends Error {
  constructor(readonly path: string) {
    super(`Document ${path} does not exist`);
    this.name = 'MissingDocumentError';
  }
}

/**
 * Runs first in each reader, so an absent document is reported as such and not as a missing field.
 */
function requireDoc(doc: StoredDoc, path: string): void {
  if (!doc.exists()) throw new MissingDocumentError(path);
}

/**
 * The path only labels errors and defaults to the bare id. An empty string counts as text and is
 * returned.
 */
export function readText(doc: StoredDoc, field: string, path = doc.id): string {
  requireDoc(doc, path);
  const value = doc.get(field);
  if (typeof value !== 'string') throw new FieldError(path, field, 'text');
  return value;
}

export function readInt(doc: StoredDoc, field: string, path = doc.id): number {
  requireDoc(doc, path);
  const value = doc.get(field);
  // Number.isInteger also turns away NaN, infinities and fractions: 2.5 throws, while 0 and -3
  // pass, since no range is checked.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FieldError(path, field, 'an integer');
  return value;
}

export function readBool(doc: StoredDoc, field: string, path = doc.id): boolean {
  requireDoc(doc, path);
  const value = doc.get(field);
  // Tests the type, not truthiness, so a stored false is returned instead of throwing.
  if (typeof value !== 'boolean') throw new FieldError(path, field, 'a boolean');
  return value;
}

export function readTime(doc: StoredDoc, field: string, path = doc.id): Date {
  requireDoc(doc, path);
  // The cast checks nothing at run time; the test below does, covering null and undefined before
  // toDate is touched.
  const value = doc.get(field) as Partial<StoredTime> | null | undefined;
  if (!value || typeof value.toDate !== 'function')
    throw new FieldError(path, field, 'a timestamp');
  return value.toDate();
}
