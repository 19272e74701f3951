/**
 * Test support: watches the commits the SDK sends, so tests can tell a counter raised by an
 * increment from one written back, and can make commits fail as a dropped connection would.
 */
import { vi } from 'vitest';
import type { WireFields, WireValue } from './backend-harness';

export interface WriteSummary {
  path: string;
  /** Plain field values the write sets. */
  set: WireFields;
  /** Fields raised at the server, with the amount. */
  increments: Record<string, number>;
  /** Fields that take the commit's server time. */
  serverTimes: string[];
}

interface RawWrite {
  update?: { name: string; fields?: WireFields };
  updateMask?: { fieldPaths: string[] };
  updateTransforms?: Array<{
    fieldPath: string;
    increment?: { integerValue?: string; doubleValue?: number };
    setToServerValue?: string;
  }>;
}

function summarize(write: RawWrite): WriteSummary | null {
  if (!write.update) return null;
  const path = write.update.name.split('/documents/')[1];
  const fields = write.update.fields ?? {};
  const masked = write.updateMask?.fieldPaths;
  const set: WireFields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!masked || masked.includes(key)) set[key] = value as WireValue;
  }
  const increments: Record<string, number> = {};
  const serverTimes: string[] = [];
  for (const transform of write.updateTransforms ?? []) {
    if (transform.increment) {
      increments[transform.fieldPath] = Number(
        transform.increment.integerValue ?? transform.increment.doubleValue,
      );
    }
    if (transform.setToServerValue === 'REQUEST_TIME') serverTimes.push(transform.fieldPath);
  }
  return { path, set, increments, serverTimes };
}

export interface WireRecorder {
  /** One entry per commit sent since the last clear, each with its document writes. */
  readonly commits: WriteSummary[][];
  clear(): void;
  /** While set, every commit fails before it reaches the backend. */
  dropCommits: boolean;
  restore(): void;
}

export function recordWire(): WireRecorder {
  const original = globalThis.fetch;
  const recorder: WireRecorder = {
    commits: [],
    dropCommits: false,
    clear() {
      recorder.commits.length = 0;
    },
    restore() {
      vi.unstubAllGlobals();
    },
  };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes(':commit') && typeof init?.body === 'string') {
      if (recorder.dropCommits) throw new TypeError('fetch failed');
      const body = JSON.parse(init.body) as { writes?: RawWrite[] };
      const writes = (body.writes ?? []).map(summarize).filter((w): w is WriteSummary => !!w);
      recorder.commits.push(writes);
    }
    return original(input, init);
  });
  return recorder;
}
