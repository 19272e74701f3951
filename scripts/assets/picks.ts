import { loadIcon, type IconSetName, type VectorArt } from './icon-sets.ts';
import { CARD_BACK, HAZELNUT, MUG, OAT, RASPBERRY } from './own-art.ts';

/** Where one picture comes from, and what was changed on the way. */
export interface Pick {
  /** "set:name" of the icon, or "own" for the project's own drawing. */
  source: string;
  set?: IconSetName;
  /** Game Icons credits each picture to its author. */
  author?: string;
  /** What was changed from the source, for the notices. */
  change?: string;
  art: () => VectorArt;
}

function icon(ref: string, extra: { author?: string } = {}): Pick {
  const [set, name] = ref.split(':') as [IconSetName, string];
  return { source: ref, set, ...extra, art: () => loadIcon(set, name) };
}

/** A one-colour icon (drawn in currentColor) given its colour. */
function tinted(ref: string, colour: string, extra: { author?: string } = {}): Pick {
  const base = icon(ref, extra);
  return {
    ...base,
    change: `drawn in ${colour}`,
    art: () => {
      const art = base.art();
      if (!art.body.includes('currentColor')) throw new Error(`${ref} has no currentColor to tint`);
      return { ...art, body: art.body.replaceAll('currentColor', colour) };
    },
  };
}

function edited(ref: string, change: string, edit: (body: string) => string): Pick {
  const base = icon(ref);
  return { ...base, change, art: () => ({ ...base.art(), body: edit(base.art().body) }) };
}

/** Several icons side by side, each placed by an SVG transform, as one picture. */
function composed(
  refs: { ref: string; edit?: (body: string) => string; transform: string }[],
  change: string,
  viewBox: VectorArt['viewBox'],
): Pick {
  // Named in the notices by its first icon; the others are named in the change.
  return {
    source: refs[0].ref,
    set: refs[0].ref.split(':')[0] as IconSetName,
    change,
    art: () => ({
      viewBox,
      body: refs
        .map(({ ref, edit, transform }) => {
          const [set, name] = ref.split(':') as [IconSetName, string];
          const body = loadIcon(set, name).body;
          return `<g transform="${transform}">${edit ? edit(body) : body}</g>`;
        })
        .join(''),
    }),
  };
}

function own(description: string, art: VectorArt): Pick {
  return { source: 'own', change: description, art: () => art };
}

function replaceOnce(body: string, search: string | RegExp, by: string, what: string): string {
  const matches =
    typeof search === 'string' ? body.split(search).length - 1 : (body.match(search) ?? []).length;
  // A changed icon set must fail the build, not quietly give a wrong picture.
  if (matches !== 1) throw new Error(`Expected exactly one ${what}, found ${matches}`);
  return body.replace(search, by);
}

function dropPathsFilled(body: string, fills: string[]): string {
  return fills.reduce(
    (b, fill) =>
      replaceOnce(b, new RegExp(`<path fill="${fill}"[^>]*/>`, 'g'), '', `path filled ${fill}`),
    body,
  );
}

function recolour(body: string, colours: Record<string, string>): string {
  return Object.entries(colours).reduce((b, [from, to]) => {
    if (!b.includes(`fill="${from}"`)) throw new Error(`No fill ${from} to recolour`);
    return b.replaceAll(`fill="${from}"`, `fill="${to}"`);
  }, body);
}

const TOOL_GREY = '#8a8f96';

// The fork-and-knife icon is one path: the fork first, then the knife from a relative move.
const KNIFE_OF_PAIR = /m9\.39 0c[^"]*"/g;
const forkOfPair = (body: string) => replaceOnce(body, KNIFE_OF_PAIR, '"', 'knife outline');
const knifeOfPair = (body: string) => {
  const knife = /m9\.39 0(c[^"]*)"/.exec(body);
  if (!knife) throw new Error('Expected the knife outline of the fork-and-knife icon');
  // The knife's own start, absolute: the fork starts at 13.67,2 and the knife 9.39 to its right.
  return body.replace(/ d="[^"]*"/, ` d="M23.06 2${knife[1]}"`);
};

export const NOUN_PICKS: Record<string, Pick> = {
  apple: icon('fluent-emoji-flat:red-apple'),
  aubergine: icon('fluent-emoji-flat:eggplant'),
  axe: icon('fluent-emoji-flat:axe'),
  beans: icon('fluent-emoji-flat:beans'),
  beetle: icon('fluent-emoji-flat:beetle'),
  // Without its spoon, so it is not taken for "teaspoon".
  bowl: edited(
    'fluent-emoji-flat:bowl-with-spoon',
    'spoon removed, the inside drawn whole',
    (body) =>
      replaceOnce(
        dropPathsFilled(body, ['#d3d3d3', '#9b9b9b']),
        /<path fill="#0074ba"[^>]*\/>/g,
        '<ellipse cx="16" cy="13.66" rx="11.49" ry="5.79" fill="#0074ba"/>',
        'inside of the bowl',
      ),
  ),
  broccoli: icon('fluent-emoji-flat:broccoli'),
  butter: icon('fluent-emoji-flat:butter'),
  butterfly: icon('fluent-emoji-flat:butterfly'),
  can: icon('fluent-emoji-flat:canned-food'),
  candy: icon('fluent-emoji-flat:candy'),
  carrot: icon('fluent-emoji-flat:carrot'),
  cat: icon('fluent-emoji-flat:cat'),
  cheese: icon('fluent-emoji-flat:cheese-wedge'),
  cherries: icon('fluent-emoji-flat:cherries'),
  chicken: icon('fluent-emoji-flat:chicken'),
  chili: icon('fluent-emoji-flat:hot-pepper'),
  chocolate: icon('fluent-emoji-flat:chocolate-bar'),
  crab: icon('fluent-emoji-flat:crab'),
  crocodile: icon('fluent-emoji-flat:crocodile'),
  cupcake: icon('fluent-emoji-flat:cupcake'),
  // A fork, a spoon and a knife together: the pair alone reads as "fork" or "knife".
  cutlery: composed(
    [
      { ref: 'fluent-emoji-flat:fork-and-knife', edit: forkOfPair, transform: 'translate(-4 0)' },
      {
        ref: 'fluent-emoji-flat:spoon',
        transform: 'translate(21 16) scale(0.8) rotate(45) translate(-15.4 -15.7)',
      },
      { ref: 'fluent-emoji-flat:fork-and-knife', edit: knifeOfPair, transform: 'translate(8 0)' },
    ],
    'fork and knife set apart, with Fluent Emoji "spoon" turned upright between them',
    [0, 0, 36, 32],
  ),
  cutter: tinted('mdi:box-cutter', TOOL_GREY),
  // The plate without its fork and knife, so it says "dish" and not "cutlery".
  dish: edited(
    'fluent-emoji-flat:fork-and-knife-with-plate',
    'fork and knife removed, plate kept',
    (body) => dropPathsFilled(body, ['#998ea4']),
  ),
  doughnut: icon('fluent-emoji-flat:doughnut'),
  egg: icon('fluent-emoji-flat:egg'),
  elephant: icon('fluent-emoji-flat:elephant'),
  fish: icon('fluent-emoji-flat:fish'),
  flamingo: icon('fluent-emoji-flat:flamingo'),
  // No emoji shows a fork alone: keep the fork of the fork-and-knife pair.
  fork: edited('fluent-emoji-flat:fork-and-knife', 'knife removed, fork kept', forkOfPair),
  fox: icon('fluent-emoji-flat:fox'),
  frog: icon('fluent-emoji-flat:frog'),
  garlic: icon('fluent-emoji-flat:garlic'),
  giraffe: icon('fluent-emoji-flat:giraffe'),
  grapes: icon('fluent-emoji-flat:grapes'),
  hammer: icon('fluent-emoji-flat:hammer'),
  hazelnut: own('a hazelnut in its green husk, drawn for this project', HAZELNUT),
  hippo: icon('fluent-emoji-flat:hippopotamus'),
  knife: icon('fluent-emoji-flat:kitchen-knife'),
  ladder: icon('fluent-emoji-flat:ladder'),
  lime: icon('fluent-emoji-flat:lime'),
  lion: icon('fluent-emoji-flat:lion'),
  milk: icon('fluent-emoji-flat:glass-of-milk'),
  mouse: icon('fluent-emoji-flat:mouse'),
  mug: own('a mug seen from the side, drawn for this project', MUG),
  noodles: icon('fluent-emoji-flat:steaming-bowl'),
  oat: own('an oat plant with its hanging grains, drawn for this project', OAT),
  octopus: icon('fluent-emoji-flat:octopus'),
  orange: icon('fluent-emoji-flat:tangerine'),
  owl: icon('fluent-emoji-flat:owl'),
  panda: icon('fluent-emoji-flat:panda'),
  pasta: icon('fluent-emoji-flat:spaghetti'),
  penguin: icon('fluent-emoji-flat:penguin'),
  pepper: icon('fluent-emoji-flat:bell-pepper'),
  pig: icon('fluent-emoji-flat:pig'),
  pineapple: icon('fluent-emoji-flat:pineapple'),
  pizza: icon('fluent-emoji-flat:pizza'),
  pliers: tinted('mdi:pliers', TOOL_GREY),
  potatoes: icon('fluent-emoji-flat:potato'),
  pudding: icon('fluent-emoji-flat:custard'),
  rabbit: icon('fluent-emoji-flat:rabbit'),
  raspberry: own(
    'a raspberry drawn for this project; its stalk is the one of Fluent Emoji "strawberry" (MIT)',
    RASPBERRY,
  ),
  ruler: icon('fluent-emoji-flat:straight-ruler'),
  salad: icon('fluent-emoji-flat:green-salad'),
  // The hot dog without its bun is just the sausage (with its mustard).
  sausage: edited('fluent-emoji-flat:hot-dog', 'bun removed, sausage kept', (body) =>
    dropPathsFilled(body, ['#d3883e', '#f3ad61']),
  ),
  scale: icon('fluent-emoji-flat:balance-scale'),
  screwdriver: icon('fluent-emoji-flat:screwdriver'),
  sheep: icon('fluent-emoji-flat:ewe'),
  shovel: icon('noto:shovel'),
  shrimp: icon('fluent-emoji-flat:shrimp'),
  snake: icon('fluent-emoji-flat:snake'),
  squid: icon('fluent-emoji-flat:squid'),
  steak: icon('fluent-emoji-flat:cut-of-meat'),
  strawberry: icon('fluent-emoji-flat:strawberry'),
  teaspoon: icon('fluent-emoji-flat:spoon'),
  tomato: icon('fluent-emoji-flat:tomato'),
  turtle: icon('fluent-emoji-flat:turtle'),
  water: icon('fluent-emoji-flat:droplet'),
  whale: icon('fluent-emoji-flat:whale'),
  whisk: tinted('game-icons:whisk', TOOL_GREY, { author: 'Delapouite' }),
  wrench: icon('fluent-emoji-flat:wrench'),
  zebra: icon('fluent-emoji-flat:zebra'),
};

/** Memory board pictures 1 to 15. */
export const CARD_PICKS: Pick[] = [
  'sun',
  'rainbow',
  'snowflake',
  'red-heart',
  'four-leaf-clover',
  'rocket',
  'soccer-ball',
  'unicorn',
  'mushroom',
  'cherry-blossom',
  'guitar',
  'crystal-ball',
  'teddy-bear',
  'robot',
  'kite',
].map((name) => icon(`fluent-emoji-flat:${name}`));

export const CARD_BACK_PICK = own('a card back drawn for this project', CARD_BACK);

/** Avatars 0 to 7. */
export const AVATAR_PICKS: Pick[] = [
  'dog-face',
  'bear',
  'koala',
  'tiger-face',
  'monkey-face',
  'cow-face',
  'raccoon',
  'hamster',
].map((name) => icon(`fluent-emoji-flat:${name}`));

/** Game buttons 1 to 5: Susun Huruf, Gambar Acak, Pilihan Ganda, Mengingat, Berhitung. */
export const GAME_BUTTON_PICKS: Pick[] = [
  'input-latin-uppercase',
  'framed-picture',
  'red-question-mark',
  'brain',
  'abacus',
].map((name) => icon(`fluent-emoji-flat:${name}`));

/** Utility buttons 1 to 6: Leaderboard, Free Diamond, History, Live Stream, Instructions, Information. */
export const UTILITY_BUTTON_PICKS: Pick[] = [
  'trophy',
  'gem-stone',
  'scroll',
  'video-camera',
  'open-book',
  'information',
].map((name) => icon(`fluent-emoji-flat:${name}`));

const CROWN = 'fluent-emoji-flat:crown';

/** Crowns for the first three places: gold, silver, bronze. */
export const CROWN_PICKS: Pick[] = [
  icon(CROWN),
  edited(CROWN, 'recoloured silver', (body) =>
    recolour(body, { '#ffb02e': '#bcc4cf', '#e19747': '#8a949f' }),
  ),
  edited(CROWN, 'recoloured bronze', (body) =>
    recolour(body, { '#ffb02e': '#cd7f3c', '#e19747': '#8e5224' }),
  ),
];
