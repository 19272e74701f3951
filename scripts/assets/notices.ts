/*
 * Builds the text of NOTICES.md from the list of picture jobs, so the credits follow the pictures
 * picked. Jobs are grouped by icon set, each group with its source, licence and file table; the
 * project's own work, the font, the build tools and the full licence texts come after. Sections
 * gather in one array in reading order and are joined at the end. The text is returned, not
 * written.
 */
import { readFileSync } from 'node:fs';
import { ICON_SETS, packageVersion, type IconSetName } from './icon-sets.ts';
import { packageFile, packageInfo } from './paths.ts';
import type { PictureJob } from './pictures.ts';

function licenceText(file: string): string {
  // Resolved against this module's own URL, so the working directory does not matter. Trimming the
  // end keeps a blank line from appearing before the closing fence.
  return readFileSync(new URL(`./licences/${file}`, import.meta.url), 'utf8').trimEnd();
}

function fence(text: string): string {
  return '```text\n' + text + '\n```';
}

function table(jobs: PictureJob[]): string {
  const rows = jobs.map(({ path, pick }) => {
    // The icon name is the part after the colon: "noto:teapot" gives "teapot". A source without a
    // colon, such as "own", would print as undefined, so this table is only for jobs from an icon
    // set.
    const name = pick.source.split(':')[1];
    const author = pick.author ? ` by ${pick.author}` : '';
    return `| \`public/${path}\` | ${name}${author} | ${pick.change ?? 'none further'} |`;
  });
  return ['| File | Picture | Change |', '|---|---|---|', ...rows].join('\n');
}

/**
 * Order of the sections in the notices. The type does not require every set to be listed: one
 * added to ICON_SETS must be added here too, or its pictures go uncredited.
 */
const SET_ORDER: IconSetName[] = ['fluent-emoji-flat', 'noto', 'mdi', 'game-icons'];

export function noticesMarkdown(jobs: PictureJob[], fontPackage: string): string {
  const font = packageInfo(fontPackage);
  const sections: string[] = [];
  sections.push(
    '# Notices',
    'The pictures, sounds, background animation, app icons and font under `public/` are produced by ' +
      '`npm run assets` (`scripts/assets/`) from the open-licensed sources below, or are the ' +
      "project's own work. Every picture is rendered to PNG, fitted to its square and reduced to a " +
      '256-colour palette; the noun pictures also get a white rim. Other changes are listed per file.',
  );

  sections.push('## Pictures');
  for (const set of SET_ORDER) {
    const used = jobs.filter((job) => job.pick.set === set);
    // A set nobody picked from gets no heading, source or empty table.
    if (used.length === 0) continue;
    const info = ICON_SETS[set];
    // Whatever is neither CC-BY-3.0 nor MIT is labelled Apache 2.0, so a set under another licence
    // needs a branch of its own.
    const licence =
      info.licence === 'CC-BY-3.0'
        ? 'Creative Commons Attribution 3.0 Unported (CC BY 3.0), https://creativecommons.org/licenses/by/3.0/'
        : info.licence === 'MIT'
          ? 'MIT (full text below)'
          : 'Apache License 2.0 (full text below)';
    sections.push(
      `### ${info.title}`,
      [
        `- Source: ${info.origin}, through the npm package \`${info.packageName}\` ${packageVersion(set)}`,
        `- Licence: ${licence}`,
        `- ${info.copyright}`,
      ].join('\n'),
      table(used),
    );
    if (set === 'game-icons') {
      // Full credit lines on top of the table, one per picture, since this licence asks for the
      // author to be named. Each pick from this set therefore needs its author filled in.
      const credits = used.map(
        ({ pick }) =>
          `"${pick.source.split(':')[1]}" by ${pick.author}, https://game-icons.net, licensed under CC BY 3.0 ` +
          `(https://creativecommons.org/licenses/by/3.0/); recoloured and rendered to PNG for this app.`,
      );
      sections.push(credits.map((c) => `- ${c}`).join('\n'));
    }
  }
  // Own drawings are recognised by their source, not by a set, and their change text serves as the
  // description.
  const ownWork = jobs.filter((job) => job.pick.source === 'own');
  sections.push(
    "### The project's own drawings",
    [
      '| File | Drawing |',
      '|---|---|',
      ...ownWork.map(({ path, pick }) => `| \`public/${path}\` | ${pick.change} |`),
    ].join('\n'),
    'The app icons in `public/icons/` are also drawn by the script.',
  );

  sections.push(
    '## Sounds and animation',
    '`public/audio/correct.mp3`, `public/audio/incorrect.mp3` and `public/assets/lottie/bg.json` are synthesised ' +
      'by the script; they contain no third-party material.',
    '## Font',
    [
      `- \`public/fonts/sf-latin.woff2\`: Inter, variable weight, Latin subset, from the npm package \`${fontPackage}\` ` +
        `${font.version} (https://github.com/rsms/inter), unchanged apart from its file name; \`public/fonts/sf.woff2\` ` +
        "is the same font cut down by the script to the characters of the app's own texts. The app's style sheet loads " +
        'them under the family name "SF", the smaller one for those characters.',
      `- Licence: SIL Open Font License 1.1 (${font.license}), full text below.`,
      '- `public/fonts/emoji.ttf`: the one emoji the texts use, "💎", as a colour font (COLR/CPAL) of the ' +
        "project's own drawing, written by the script (`scripts/assets/emoji-font.ts`); it contains no " +
        'third-party material and is licensed with the app. The style sheet loads it for that character only.',
    ].join('\n'),
    '## Build tools',
    'Used only by `npm run assets`; nothing of them ships with the app.',
    ['@resvg/resvg-js', '@iconify/utils', '@breezystack/lamejs', 'subset-font', 'harfbuzzjs']
      .map((name) => {
        // Read from the installed package, so upgrading a tool changes this list at the next run.
        const info = packageInfo(name);
        return `- \`${name}\` ${info.version}: ${info.license}`;
      })
      .join('\n'),
  );

  sections.push(
    '## Licence texts',
    '### MIT License (Fluent Emoji)',
    fence(licenceText('mit-microsoft.txt')),
    '### Apache License 2.0 (Noto Emoji, Material Design Icons)',
    fence(licenceText('apache-2.0.txt')),
    '### SIL Open Font License 1.1 (Inter)',
    fence(readFileSync(packageFile(fontPackage, 'LICENSE'), 'utf8').trimEnd()),
  );
  // A blank line between sections keeps headings, tables and fences apart in Markdown; rows within
  // a section were already joined by single newlines.
  return sections.join('\n\n') + '\n';
}
