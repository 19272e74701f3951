/**
 * Produces every picture, sound, animation, icon and font file the app ships, plus NOTICES.md.
 * Run with `npm run assets`. The output is committed: the app never needs this script to run.
 * Deterministic: the same inputs give byte-identical files.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { DISTINCT_NOUNS } from '../../src/utils/nouns.ts';
import { appIcons } from './app-icons.ts';
import { emojiFont } from './emoji-font.ts';
import { backgroundAnimation } from './background-animation.ts';
import { noticesMarkdown } from './notices.ts';
import { packageFile, PUBLIC_DIR, REPO_ROOT } from './paths.ts';
import { pictureJobs, renderJob } from './pictures.ts';
import { buzzSamples, chimeSamples, encodeMp3 } from './sounds.ts';

const FONT_PACKAGE = '@fontsource-variable/inter';
const FONT_FILE = 'files/inter-latin-wght-normal.woff2';
/**
 * The printable ASCII characters and the few others the app's own texts use ("·" and "×" of the
 * banner placeholder, "−" of the points, "’", "é", "–" of the questions): nearly every text the app
 * shows. They get a font file of their own, about half the Latin file, so the first screen's text
 * waits for less; the Latin file stays beside it for every other character (see the style sheet's
 * two faces, whose ranges name the same characters). Kept in one face, a text like "320 × 50"
 * keeps the font's spacing between its characters.
 */
const APP_TEXT_CHARACTERS =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  '\u00b7\u00d7\u00e9\u2013\u2019\u2212';

/**
 * The weights the app's texts are set in (400 to 900; the style sheet declares the same range).
 * Kept to these, the file the first screen waits for is about a quarter smaller: the lighter half
 * of the weight axis is never drawn.
 */
const APP_TEXT_WEIGHTS = { min: 400, max: 900 };

/** Folders under public/ that hold nothing but this script's output. */
const OWNED_DIRS = [
  'assets/nouns',
  'assets/images',
  'assets/avatars',
  'assets/lottie',
  'audio',
  'fonts',
  'icons',
];

function listFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

function writeIfChanged(file: string, content: Buffer | string): void {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  try {
    if (readFileSync(file).equals(bytes)) return;
  } catch {
    // Not there yet.
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  const outputs = new Map<string, Buffer | string>();
  const jobs = pictureJobs(DISTINCT_NOUNS);
  for (const job of jobs) outputs.set(job.path, renderJob(job, true));
  for (const [path, png] of appIcons()) outputs.set(path, png);
  outputs.set('audio/correct.mp3', encodeMp3(chimeSamples()));
  outputs.set('audio/incorrect.mp3', encodeMp3(buzzSamples()));
  outputs.set('assets/lottie/bg.json', backgroundAnimation());
  const latinFont = readFileSync(packageFile(FONT_PACKAGE, FONT_FILE));
  outputs.set(
    'fonts/sf.woff2',
    await subsetFont(latinFont, APP_TEXT_CHARACTERS, {
      targetFormat: 'woff2',
      variationAxes: { wght: APP_TEXT_WEIGHTS },
    }),
  );
  outputs.set('fonts/sf-latin.woff2', latinFont);
  outputs.set('fonts/emoji.ttf', emojiFont());

  for (const path of outputs.keys()) {
    if (!OWNED_DIRS.some((dir) => path.startsWith(`${dir}/`)))
      throw new Error(`${path} is outside the asset folders`);
  }
  // Files left over from earlier picks would ship for nothing.
  for (const dir of OWNED_DIRS) {
    for (const file of listFiles(join(PUBLIC_DIR, dir))) {
      if (!outputs.has(relative(PUBLIC_DIR, file).split('\\').join('/'))) rmSync(file);
    }
  }
  for (const [path, content] of outputs) writeIfChanged(join(PUBLIC_DIR, path), content);
  writeIfChanged(join(REPO_ROOT, 'NOTICES.md'), noticesMarkdown(jobs, FONT_PACKAGE));

  const size = (path: string) => Buffer.byteLength(outputs.get(path)!);
  const pictures256 = jobs.filter((job) => job.style.size === 256).map((job) => size(job.path));
  const byGroup = new Map<string, number>();
  for (const path of outputs.keys()) {
    const group = path.split('/').slice(0, -1).join('/');
    byGroup.set(group, (byGroup.get(group) ?? 0) + size(path));
  }
  for (const [group, bytes] of byGroup) console.log(`${group.padEnd(16)} ${kb(bytes)}`);
  const average = pictures256.reduce((a, b) => a + b, 0) / pictures256.length;
  console.log(`${pictures256.length} pictures of 256 x 256: ${kb(average)} on average`);
  const publicTotal = listFiles(PUBLIC_DIR).reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(`everything under public/: ${kb(publicTotal)}`);
}

await main();
