import { readFileSync } from 'node:fs';
import type { CommitClock } from '../firestore/timestamps.ts';
import { boolValue, intValue, textValue, type Fields } from '../firestore/values.ts';
import type { DocumentStore } from './documents.ts';

/** The app's own build number, from the repository's app-build.json. */
export function appBuildNumber(): number {
  const file = new URL('../../app-build.json', import.meta.url);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { buildNumber?: unknown };
  if (typeof parsed.buildNumber !== 'number' || !Number.isInteger(parsed.buildNumber)) {
    throw new Error(`app-build.json has no integer "buildNumber"`);
  }
  return parsed.buildNumber;
}

/** The operator settings the app needs before it runs, with every field in its type. */
export function defaultSettings(buildNumber: number): Record<string, Fields> {
  return {
    app: {
      version: intValue(buildNumber),
      updatelink: textValue('https://example.com/kovira/update'),
      maintenance: boolValue(false),
      maxplay: intValue(10),
      information: textValue(
        'Kovira sedang dalam pemeliharaan. Silakan coba lagi beberapa saat lagi.',
      ),
    },
    admin: {
      active: boolValue(true),
      number: textValue('+62 812-0000-0000'),
      desc: textValue('Admin sedang tidak dapat dihubungi. Silakan coba lagi nanti.'),
    },
    live: {
      active: boolValue(false),
      link: textValue(''),
    },
    dailyads: {
      interstitial: intValue(0),
      rewarded: intValue(0),
    },
    log: {
      totalplayed: intValue(0),
      todayplayed: intValue(0),
      totalfreediamond: intValue(0),
      dailyfreediamond: intValue(0),
    },
  };
}

/** Creates the settings documents that are missing; existing ones are the operators' and stay. */
export function seedSettings(
  docs: DocumentStore,
  clock: CommitClock,
  buildNumber: number,
): string[] {
  const created: string[] = [];
  docs.transaction(() => {
    const time = clock.next();
    for (const [id, fields] of Object.entries(defaultSettings(buildNumber))) {
      const path = `settings/${id}`;
      if (docs.get(path)) continue;
      docs.put({ path, fields, createTime: time, updateTime: time }, null);
      created.push(path);
    }
  });
  return created;
}
