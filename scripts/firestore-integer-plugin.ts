import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PACKAGE = '@firebase/webchannel-wrapper/bloom-blob';
const STAND_IN = fileURLToPath(
  new URL('../src/platform/vendor/firestore-integer.ts', import.meta.url),
);

/**
 * Builds the app with the small stand-in for the one class the document store's light SDK takes
 * from its bloom-filter package (see `firestore-integer.ts`). Development and the unit tests keep
 * the package itself; a test holds the two to the same answers.
 */
export function firestoreIntegerPlugin(): Plugin {
  return {
    name: 'kovira-firestore-integer',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === PACKAGE ? STAND_IN : null;
    },
  };
}
