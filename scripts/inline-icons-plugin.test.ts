/*
 * Feeds short source strings and a two-icon set to `inlineIcons` and compares the returned text
 * exactly, so neither Vite nor the real icon set is needed.
 */
import { describe, expect, it } from 'vitest';
import { inlineIcons } from './inline-icons-plugin';

const icons = { arrowBack: "data:image/svg+xml;utf8,<svg class='ionicon'/>", gift: 'data:g' };

describe('inlineIcons', () => {
  it.each([
    [
      "import { arrowBack } from 'ionicons/icons';\nuse(arrowBack);",
      `const arrowBack = ${JSON.stringify(icons.arrowBack)};\nuse(arrowBack);`,
    ],
    [
      'import {\n  arrowBack,\n  gift as present,\n} from "ionicons/icons"\nuse(present);',
      `const arrowBack = ${JSON.stringify(icons.arrowBack)}; const present = "data:g";\nuse(present);`,
    ],
    // Other imports, and text that only mentions the set, stay as they are.
    ["import { IonIcon } from '@ionic/react';\n// from 'ionicons/icons'", null],
  ])('writes the named icons into the module: %s', (source, expected) => {
    // A null expectation stands for the source itself: with no matching import the text must come
    // back unchanged, which the plugin's handler reports to Vite as null.
    expect(inlineIcons(source, icons)).toBe(expected ?? source);
  });

  it('refuses a name the set does not have, instead of shipping an empty icon', () => {
    expect(() => inlineIcons("import { nope } from 'ionicons/icons';", icons)).toThrow(/nope/);
  });
});
