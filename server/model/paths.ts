import { ApiError } from '../http/errors.ts';

const maxIdBytes = 1500;

/** Checks one collection or document id: the ids Firestore itself would refuse are refused here. */
export function checkSegment(segment: string, what: string): void {
  if (segment === '') throw ApiError.invalidArgument(`Empty ${what} id`);
  if (segment === '.' || segment === '..') {
    throw ApiError.invalidArgument(`A ${what} id cannot be "." or ".."`);
  }
  if (/^__.*__$/.test(segment)) throw ApiError.invalidArgument(`Reserved ${what} id: ${segment}`);
  if (Buffer.byteLength(segment, 'utf8') > maxIdBytes) {
    throw ApiError.invalidArgument(`A ${what} id is too long`);
  }
}

/** Checks a relative path ("users/u1/history/h1" or "users/u1/history") segment by segment. */
export function checkRelativePath(segments: string[], kind: 'document' | 'collection'): string {
  const even = segments.length % 2 === 0;
  if (segments.length === 0 || (kind === 'document') !== even) {
    throw ApiError.invalidArgument(`Not a ${kind} path: ${segments.join('/')}`);
  }
  segments.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection' : 'document'));
  return segments.join('/');
}

export class ResourceNames {
  readonly root: string;
  constructor(readonly projectId: string) {
    this.root = `projects/${projectId}/databases/(default)/documents`;
  }

  /** "projects/p/databases/(default)/documents/users/u1" → "users/u1". */
  documentPath(name: unknown): string {
    if (typeof name !== 'string') throw ApiError.invalidArgument('A document name must be a text');
    const prefix = `${this.root}/`;
    if (!name.startsWith(prefix)) {
      throw ApiError.invalidArgument(`Document name outside this database: ${name}`);
    }
    return checkRelativePath(name.slice(prefix.length).split('/'), 'document');
  }

  documentName(path: string): string {
    return `${this.root}/${path}`;
  }
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

export function collectionIdOf(docPath: string): string {
  const parent = parentOf(docPath);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

/**
 * A Firestore API URL split into its database, the path below the documents root and the
 * method after the last colon. Path segments arrive percent-encoded (the SDK encodes ids).
 */
export interface ApiUrl {
  project: string;
  segments: string[];
  method: string | null;
}

export function parseApiUrl(rawPath: string): ApiUrl | null {
  const query = rawPath.indexOf('?');
  const path = query < 0 ? rawPath : rawPath.slice(0, query);
  if (!path.startsWith('/v1/projects/')) return null;
  let body = path.slice('/v1/'.length);
  let method: string | null = null;
  const colon = body.lastIndexOf(':');
  if (colon > body.lastIndexOf('/')) {
    method = body.slice(colon + 1);
    body = body.slice(0, colon);
  }
  let parts = body.split('/');
  // Most addresses carry no escapes: only those are decoded.
  if (body.includes('%')) {
    try {
      parts = parts.map((p) => decodeURIComponent(p));
    } catch {
      throw ApiError.invalidArgument('Malformed percent-encoding in the path');
    }
  }
  if (parts.length < 5 || parts[0] !== 'projects' || parts[2] !== 'databases') return null;
  if (parts[3] !== '(default)' || parts[4] !== 'documents') {
    throw ApiError.notFound(`Unknown database: ${parts[3]}`);
  }
  return { project: parts[1], segments: parts.slice(5), method };
}

// Sticky: matched where the parse stands, without copying the rest of a long path.
const simpleSegment = /[A-Za-z_][A-Za-z_0-9]*/y;

/** Parses a field path such as "poin", "a.b" or "`odd key`.c" into its segments. */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw ApiError.invalidArgument('Empty field path');
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      let closed = false;
      while (i < text.length) {
        const c = text[i];
        if (c === '\\' && i + 1 < text.length) {
          segment += text[i + 1];
          i += 2;
        } else if (c === '`') {
          i++;
          closed = true;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (!closed || segment === '') throw ApiError.invalidArgument(`Bad field path: ${text}`);
    } else {
      simpleSegment.lastIndex = i;
      const m = simpleSegment.exec(text);
      if (!m) throw ApiError.invalidArgument(`Bad field path: ${text}`);
      segment = m[0];
      i += segment.length;
    }
    // Field paths index plain objects; this one name would reach their prototype instead.
    if (segment === '__proto__') throw ApiError.invalidArgument(`Reserved field name: ${text}`);
    out.push(segment);
    if (i < text.length) {
      if (text[i] !== '.' || i === text.length - 1) {
        throw ApiError.invalidArgument(`Bad field path: ${text}`);
      }
      i++;
    }
  }
  return out;
}
