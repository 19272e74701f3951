import type { Fields, Value } from './values.ts';

/** Firestore's limit on one document, in its own measure of size. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

// Sizes as Firestore documents them for storage and for its 1 MiB limit: a text is its UTF-8
// bytes plus 1, numbers and times 8, a point 16, a list or map the sum of what it holds, a
// document its name (every id in its path, plus 16) and its fields, plus 32.

/** UTF-8 length, counted here: most texts are short, and a native call each costs more. */
export function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      // A surrogate pair is one code point of 4 bytes; a lone surrogate becomes 3 (U+FFFD).
      if (next >= 0xdc00 && next < 0xe000) {
        n += 2;
        i++;
      } else n += 2;
    } else n += 2;
  }
  return n;
}

function textSize(s: string): number {
  return utf8Length(s) + 1;
}

/** The size of a document name from its path below the documents root ("users/u1"). */
export function nameSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += textSize(segment);
  return size;
}

function referenceSize(name: string): number {
  const at = name.indexOf('/documents/');
  return nameSize(at < 0 ? name : name.slice(at + '/documents/'.length));
}

export function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return textSize(v.stringValue);
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return referenceSize(v.referenceValue);
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) {
    let size = 0;
    for (const item of v.arrayValue.values ?? []) size += valueSize(item);
    return size;
  }
  return fieldsSize(v.mapValue.fields ?? {});
}

function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const name of Object.keys(fields)) size += textSize(name) + valueSize(fields[name]);
  return size;
}

/** A document's size as Firestore counts it against its 1 MiB limit. */
export function documentSize(path: string, fields: Fields): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}
