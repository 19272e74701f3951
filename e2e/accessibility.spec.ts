/*
 * Opens a list of the app's screens in a real browser and audits each for control names, target
 * sizes, text size, text contrast and, in the dark theme, light surfaces. An audit returns its
 * findings, and an empty array is a pass. Most of the work happens inside the page through
 * evaluate, where nothing of this module can be reached. Two tests try audits on small made-up
 * pages whose faults are known. A loop then makes one serial group for each entry of SCREENS,
 * which opens the screen once and runs the audits on that same page, light theme before dark.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { GAME_NAMES } from '../product';
import {
  createPlayer,
  signInThroughUi,
  useSimulatedAds,
  type Player,
  type PlayerCounts,
} from './support/backend';

const SHOTS = `${process.env.SHOTS_DIR ?? '/tmp/shots'}/accessibility`;
// Runs as the module loads, so the folder is there before a screenshot is written; with
// `recursive` an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

/** WCAG's minimum target size we hold every control to, in CSS pixels. */
const MIN_TARGET = 44;

interface Finding {
  /** A short path to the element: tag, classes and a bit of its text. */
  element: string;
  /**
   * What is wrong, with the measured value where there is one, such as "30 x 30 px".
   */
  detail: string;
}

/**
 * Roles to look up one by one with getByRole, which by default leaves out elements hidden from the
 * accessibility tree.
 */
const CONTROLS = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'textbox', 'combobox'];

/** Controls of the current screen whose accessible name is empty. */
async function unnamedControls(page: Page): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const role of CONTROLS) {
    // The pattern matches a name that is empty or only white space. The cast is there for the type
    // checker alone; the lookup uses the role of the current round.
    const unnamed = page.getByRole(role as 'button', { name: /^\s*$/ });
    for (const element of await unnamed.all()) {
      found.push({
        element: await element.evaluate(describeElement),
        detail: `${role} without an accessible name`,
      });
    }
  }
  return found;
}

/** Same as the in-page helper below, for locators. */
function describeElement(element: Element): string {
  const parts: string[] = [];
  let node: Element | null = element;
  for (let depth = 0; node && depth < 3; depth++) {
    // Leaves out the toolkit's styling and state classes, which would make the path long without
    // helping to find the element.
    const classes = [...node.classList].filter((c) => !/^(ion-|md$|hydrated|in-)/.test(c));
    parts.unshift(node.tagName.toLowerCase() + classes.map((c) => `.${c}`).join(''));
    // At the top of a shadow root parentElement is null, so the climb goes on from the host. Above
    // the html element the root is the document, which has no host, and the loop ends.
    node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  }
  const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
  return parts.join(' > ') + (text ? ` "${text}"` : '');
}

/**
 * Every visible control smaller than the minimum target. A check box or radio button counts
 * with the label that wraps it, since a tap on the label works the same.
 */
async function smallTargets(page: Page): Promise<Finding[]> {
  // The minimum comes in as an argument because code in the page can't read MIN_TARGET. For the
  // same reason `describe` repeats describeElement, so a change to one has to be made in the other
  // as well.
  return page.evaluate((minimum) => {
    const describe = (element: Element): string => {
      const parts: string[] = [];
      let node: Element | null = element;
      for (let depth = 0; node && depth < 3; depth++) {
        const classes = [...node.classList].filter((c) => !/^(ion-|md$|hydrated|in-)/.test(c));
        parts.unshift(node.tagName.toLowerCase() + classes.map((c) => `.${c}`).join(''));
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return parts.join(' > ') + (text ? ` "${text}"` : '');
    };
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-checkbox',
    ].join(',');
    const found: { element: string; detail: string }[] = [];
    for (const element of document.querySelectorAll(selector)) {
      // The toolkit's host elements carry the size; their inner buttons are the same target.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (element.tagName === 'BUTTON' && element.parentElement?.closest('ion-button')) continue;
      // Opacity is left out on purpose of this check: a fully transparent control can still be
      // tapped, so it is measured like the rest.
      if (!element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue;
      let box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const type = (element as HTMLInputElement).type;
      if (element.tagName === 'INPUT' && (type === 'checkbox' || type === 'radio')) {
        const label = element.closest('label');
        if (label) box = label.getBoundingClientRect();
      }
      // Allows half a pixel for fractional layout: a side of 43.5 passes and one of 43.4 is
      // reported. One short side is enough, so a wide but low link counts as small.
      if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
        found.push({
          element: describe(element),
          detail: `${Math.round(box.width * 10) / 10} x ${Math.round(box.height * 10) / 10} px`,
        });
      }
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Visible text whose contrast with what is behind it is below WCAG AA: 4.5:1, or 3:1 for large
 * text (24 px, or 18.66 px bold). What is behind is read from the elements stacked under the
 * text's middle, composited down to the first opaque colour; text over a picture, a gradient or
 * an animation is left out, as is text of disabled controls.
 */
async function lowContrastText(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Painting a single pixel and reading it back turns any colour the browser understands into
    // numbers, whatever notation the style uses.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const paint = canvas.getContext('2d', { willReadFrequently: true })!;
    const parse = (css: string): Rgba => {
      // The pixel is cleared first, or a translucent colour would blend with the one from the
      // previous call. Setting black matters too: the canvas ignores a value it can't parse, and
      // the previous colour would otherwise remain.
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = '#000';
      paint.fillStyle = css;
      paint.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
      // Pixel alpha runs from 0 to 255, while the compositing below works with 0 to 1.
      return [r, g, b, a / 255];
    };
    // Lays one colour over another, with channels that are not premultiplied. Half-transparent
    // black over white gives an alpha of 0.5 + 1 * 0.5 = 1 and channels of 255 * 0.5, about 127.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      // Two fully transparent colours would lead to a division by zero in `mix`.
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels have to be
    // made linear before they are weighted, since sRGB values are not proportional to light.
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Sorting puts the lighter colour on top of the fraction, so the order of the arguments
    // doesn't matter. White and black give 1.05 / 0.05 = 21, the highest possible value.
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const hex = ([r, g, b]: Rgba) =>
      '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const describe = (element: Element): string => {
      const parts: string[] = [];
      let node: Element | null = element;
      for (let depth = 0; node && depth < 3; depth++) {
        const classes = [...node.classList].filter((c) => !/^(ion-|md$|hydrated|in-)/.test(c));
        parts.unshift(node.tagName.toLowerCase() + classes.map((c) => `.${c}`).join(''));
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return parts.join(' > ');
    };
    /**
     * Elements under a point, top first. A shadow host's own insides (such as a toolbar's
     * background layer) are drawn as its content, so they go just above the host.
     */
    const stackAt = (root: Document | ShadowRoot, x: number, y: number): Element[] => {
      const stack: Element[] = [];
      for (const element of root.elementsFromPoint(x, y)) {
        // Asking a shadow root can also return elements that lie outside it. The outer call lists
        // those itself, so they are skipped here to keep them from entering the stack twice.
        if (root !== document && element.getRootNode() !== root) continue;
        if (element.shadowRoot) stack.push(...stackAt(element.shadowRoot, x, y));
        stack.push(element);
      }
      return stack;
    };
    // An <svg> box is see-through; only the shapes it paints are pictures.
    const isPicture = (element: Element, style: CSSStyleDeclaration) =>
      ['IMG', 'CANVAS', 'VIDEO', 'PICTURE', 'IFRAME'].includes(element.tagName) ||
      (element instanceof SVGElement && !(element instanceof SVGSVGElement)) ||
      style.backgroundImage !== 'none';

    // Every text node of the page, through open shadow roots and into slotted content.
    const texts: Text[] = [];
    // A tree walker doesn't enter shadow roots, so each one gets a walk of its own. Slotted nodes
    // still belong to the outer tree and are found there.
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          if ((node.textContent ?? '').trim()) texts.push(node as Text);
        } else if ((node as Element).shadowRoot) {
          collect((node as Element).shadowRoot!);
        }
      }
    };
    collect(document.body);

    // Hit-testing skips layers that ignore the pointer, such as a toolbar's background or an
    // animation behind a form; while reading what lies behind the text, nothing ignores it.
    const everyLayer = new CSSStyleSheet();
    everyLayer.replaceSync('*, *::before, *::after { pointer-events: auto !important; }');
    const roots: (Document | ShadowRoot)[] = [document];
    const findRoots = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot);
          findRoots(element.shadowRoot);
        }
      }
    };
    findRoots(document);
    // A sheet of the document doesn't reach into shadow roots, so each root adopts it separately.
    // It is appended to the existing list, since replacing that would strip components of their
    // own styles and change the colours being measured.
    for (const root of roots) root.adoptedStyleSheets = [...root.adoptedStyleSheets, everyLayer];

    const found: { element: string; detail: string }[] = [];
    const reported = new Set<string>();
    for (const text of texts) {
      const element = text.parentElement;
      if (!element || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName))
        continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('button:disabled, [aria-disabled="true"], ion-button[disabled]'))
        continue;
      // The range gives the boxes of the text's own lines, while the element's box may be far
      // larger and have its middle over something else. Of wrapped text, the first line with a
      // real size is used.
      const range = document.createRange();
      range.selectNodeContents(text);
      let rect = [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1);
      if (!rect) continue;
      // Hit-testing works only inside the viewport, so text outside it is scrolled in first. The
      // rectangle is relative to the viewport and has to be read again afterwards.
      if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) {
        element.scrollIntoView({ block: 'center' });
        rect = [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1);
        if (!rect) continue;
      }
      // Text that is partly outside can have its middle beyond the edge, where a hit test finds
      // nothing, so the point is held within the viewport.
      const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
      const stack = stackAt(document, x, y);
      // Text slotted into a component is drawn inside the component's own layers.
      const at = stack.findIndex(
        (e) => e === element || element.contains(e) || !!element.shadowRoot?.contains(e),
      );
      // Covered by something else (a dialog's backdrop, a sheet): not visible text now.
      if (at < 0) continue;

      const style = getComputedStyle(element);
      let colour = parse(style.color);
      // Faded ancestors fade the text with them.
      for (let node: Element | null = element; node; node = node.parentElement) {
        // Opacities multiply on the way up: 0.5 inside another 0.5 leaves a quarter of the
        // colour's alpha.
        colour = [
          colour[0],
          colour[1],
          colour[2],
          colour[3] * Number(getComputedStyle(node).opacity),
        ];
      }
      if (colour[3] === 0) continue;

      let behind: Rgba = [0, 0, 0, 0];
      const layers: Rgba[] = [];
      let picture = false;
      // Collects background colours from the text downwards. The walk ends at the first opaque
      // one, since nothing below it shows. A picture met before that drops the text from the
      // check, because there is no single colour to compare with.
      for (const layer of stack.slice(at)) {
        const layerStyle = getComputedStyle(layer);
        if (isPicture(layer, layerStyle)) {
          picture = true;
          break;
        }
        const fill = parse(layerStyle.backgroundColor);
        if (fill[3] > 0) {
          layers.push(fill);
          if (fill[3] >= 0.999) break;
        }
      }
      if (picture) continue;
      // Whatever shows through at the bottom is the page's own canvas colour.
      const canvasColour = parse(getComputedStyle(document.documentElement).backgroundColor);
      behind = canvasColour[3] > 0 ? canvasColour : [255, 255, 255, 1];
      // The layers were collected top first, so they are reversed to be painted from the bottom
      // up. The text's colour goes on last, which means translucent text is judged by the colour
      // that is seen.
      for (const layer of layers.reverse()) behind = over(layer, behind);
      const shown = over(colour, behind);

      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // Grey #888 on white measures about 3.5:1, so it passes at 24 px, where 3 is needed, and
      // would be reported at 16 px, where 4.5 is.
      const large = size >= 24 || (bold && size >= 18.66);
      const needed = large ? 3 : 4.5;
      const measured = ratio(shown, behind);
      // The small margin keeps rounding from deciding: 4.496 passes against 4.5, while 4.49 is
      // reported.
      if (measured + 0.005 < needed) {
        // The text is not part of the key, so a list of rows with the same path and colours gives
        // one finding instead of one for each row.
        const key = `${describe(element)}|${hex(shown)}|${hex(behind)}`;
        if (reported.has(key)) continue;
        reported.add(key);
        found.push({
          element: `${describe(element)} "${(text.textContent ?? '').trim().slice(0, 30)}"`,
          detail:
            `${measured.toFixed(2)}:1 (needs ${needed}:1), text ${hex(shown)} on ${hex(behind)}, ` +
            `${size}px weight ${style.fontWeight}`,
        });
      }
    }
    // Removes just the added sheet, found by identity. The same page goes on to serve later
    // checks, so its layers have to treat the pointer as before.
    for (const root of roots)
      root.adoptedStyleSheets = root.adoptedStyleSheets.filter((sheet) => sheet !== everyLayer);
    return found;
  });
}

/**
 * Light surfaces shown in the dark theme: any sizeable box, in the page or in a component's shadow
 * root, whose own opaque background is near white or a pale tint (every channel above 190).
 * Pictures and bright accent colours (a yellow tile, a red button) are not surfaces and pass.
 */
async function lightSurfaces(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const paint = canvas.getContext('2d', { willReadFrequently: true })!;
    // Unlike the `parse` in lowContrastText, this one leaves alpha at 0 to 255, and the comparison
    // with 230 below depends on that.
    const parse = (css: string) => {
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = '#000';
      paint.fillStyle = css;
      paint.fillRect(0, 0, 1, 1);
      return paint.getImageData(0, 0, 1, 1).data;
    };
    const describe = (element: Element): string => {
      const parts: string[] = [];
      let node: Element | null = element;
      for (let depth = 0; node && depth < 3; depth++) {
        const classes = [...node.classList].filter((c) => !/^(ion-|md$|hydrated|in-)/.test(c));
        parts.unshift(node.tagName.toLowerCase() + classes.map((c) => `.${c}`).join(''));
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return parts.join(' > ');
    };
    const found: { element: string; detail: string }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        // In an HTML page the tag name of an SVG element is lower case, unlike that of the HTML
        // elements beside it.
        if (['IMG', 'CANVAS', 'VIDEO', 'IFRAME', 'svg'].includes(element.tagName)) continue;
        if (element.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = element.getBoundingClientRect();
        // Only the part inside the viewport counts, and it needs at least 1500 square pixels: a 20
        // x 20 box has 400 and is passed over, a 120 x 60 box has 7200 and is looked at.
        const width = Math.min(box.right, innerWidth) - Math.max(box.left, 0);
        const height = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
        if (width <= 0 || height <= 0 || width * height < 1500) continue;
        const [r, g, b, a] = parse(getComputedStyle(element).backgroundColor);
        // Asks for about 90% opacity (230 of 255) and tests the darkest channel. The tint #dcf5d0
        // is 220, 245, 208, so its lowest is 208 and it is reported; #ffb300 has a blue of 0 and
        // passes.
        if (a < 230 || Math.min(r, g, b) <= 190) continue;
        found.push({
          element: describe(element),
          detail: `background rgb(${r}, ${g}, ${b}) over ${Math.round(width)} x ${Math.round(height)} px`,
        });
      }
    };
    visit(document);
    return found;
  });
}

/** The smallest text size the app shows, in CSS pixels. */
const MIN_TEXT_PX = 12;

/** Visible text, in the page or in a component's shadow root, set smaller than the minimum. */
async function smallText(page: Page): Promise<Finding[]> {
  return page.evaluate((minimum) => {
    const found: { element: string; detail: string }[] = [];
    // Several text nodes can share one parent, and the font size belongs to the parent, so each
    // element is measured once.
    const seen = new Set<Element>();
    // Calls itself for every shadow root it meets, since the walker stays within the tree it was
    // started on.
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.ELEMENT_NODE) {
          if ((node as Element).shadowRoot) visit((node as Element).shadowRoot!);
          continue;
        }
        const element = node.parentElement;
        if (!element || seen.has(element) || !(node.textContent ?? '').trim()) continue;
        if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName)) continue;
        if (element.closest('[aria-hidden="true"]')) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        seen.add(element);
        const size = parseFloat(getComputedStyle(element).fontSize);
        // The margin absorbs floating-point noise in computed sizes: 11.995 passes and 11.9 is
        // reported.
        if (size < minimum - 0.01) {
          const classes = [...element.classList].filter((c) => !/^(ion-|md$|hydrated)/.test(c));
          found.push({
            element: `${element.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')} "${(node.textContent ?? '').trim().slice(0, 30)}"`,
            detail: `${size} px`,
          });
        }
      }
    };
    visit(document.body);
    return found;
  }, MIN_TEXT_PX);
}

/**
 * Puts each finding on its own line, for use as the message of a failed expectation.
 */
function report(findings: Finding[]): string {
  return findings.map((f) => `${f.element}: ${f.detail}`).join('\n');
}

// Checks the audits themselves on cases with a known outcome. Whole lists are compared, so an
// extra finding fails the test just as a missing one does. The dimmed paragraph exercises the
// compositing: half black over white is about #7f7f7f, and #444 on that reaches only about 2.4:1.
// The text on the gradient must stay out of the list, although it is white on nearly white.
test('the checks find the faults of a page made with them', async ({ page }) => {
  await page.setContent(`
    <style>body { margin: 0; font: 16px sans-serif; background: #fff; } .big { width: 120px; height: 48px; }</style>
    <button class="big unnamed"><svg width="20" height="20"><circle cx="10" cy="10" r="8" /></svg></button>
    <button class="big named" aria-label="Tutup"><svg width="20" height="20" aria-hidden="true"></svg></button>
    <button class="small" style="width: 30px; height: 30px">Ok</button>
    <a href="#top" class="inline">Baca</a>
    <p class="faint" style="color: #aaa">Teks pudar</p>
    <p class="clear" style="color: #222">Teks jelas</p>
    <p class="large" style="color: #888; font-size: 24px">Judul besar</p>
    <p class="on-picture" style="color: #fff; background-image: linear-gradient(#fff, #eee)">Di atas gambar</p>
    <div style="background: rgba(0, 0, 0, 0.5)"><p class="on-dim" style="color: #444">Di atas redup</p></div>
  `);
  const names = await unnamedControls(page);
  expect(names.map((f) => f.element)).toEqual([expect.stringContaining('button.big.unnamed')]);
  const targets = (await smallTargets(page)).map((f) => f.element);
  expect(targets).toEqual([
    expect.stringContaining('button.small'),
    expect.stringContaining('a.inline'),
  ]);
  const contrast = (await lowContrastText(page)).map((f) => f.element);
  expect(contrast).toEqual([
    expect.stringContaining('p.faint'),
    expect.stringContaining('p.on-dim'),
  ]);
});

// Covers both sides of each limit: a white and a pale card are reported, while a saturated colour,
// a dark box, a box below the minimum area and an image with a white background are not.
test('the dark-theme check finds a light card and passes pictures and bright accents', async ({
  page,
}) => {
  await page.setContent(`
    <style>body { margin: 0; background: #121212; } div { width: 120px; height: 60px; }</style>
    <div class="card" style="background: #fff"></div>
    <div class="pastel" style="background: #dcf5d0"></div>
    <div class="amber" style="background: #ffb300"></div>
    <div class="dim" style="background: #1f2226"></div>
    <div class="tiny" style="background: #fff; width: 20px; height: 20px"></div>
    <img class="picture" style="background: #fff; width: 120px; height: 60px" alt="">
  `);
  const found = (await lightSurfaces(page)).map((f) => f.element);
  expect(found).toEqual([
    expect.stringContaining('div.card'),
    expect.stringContaining('div.pastel'),
  ]);
});

// --- The screens of a journey, each opened the way a player gets there. ---

const home = (page: Page) => page.locator('.ion-page.page-home');

/**
 * Creates a new player with the given counts and signs in through the interface. It returns once
 * the figures are visible and the first game tile is enabled, so the next tap doesn't land on a
 * page that is still loading.
 */
async function signedIn(page: Page, counts: PlayerCounts = {}): Promise<Player> {
  const player = await createPlayer(counts);
  await signInThroughUi(page, player);
  await expect(home(page).getByTestId('home-figures')).toBeVisible();
  await expect(home(page).locator('.home-tile--game').first()).toBeEnabled();
  return player;
}

/**
 * Uses a player with default counts, so a journey that needs plays or diamonds calls signedIn
 * itself. The name is matched exactly, or a button whose label merely contains the same words
 * could match as well.
 */
async function fromHome(page: Page, tap: string, ready: (page: Page) => Promise<void>) {
  await signedIn(page);
  await home(page).getByRole('button', { name: tap, exact: true }).click();
  await ready(page);
}

/**
 * Game ids start at 1 and the array at 0, so game 5 takes its button's name from GAME_NAMES[4].
 */
async function openGame(page: Page, id: number) {
  await fromHome(page, GAME_NAMES[id - 1], async () => {
    await expect(page.locator(`.ion-page.game-frame--game${id}`)).toBeVisible();
  });
}

/** Game 5 with one answer given and its time run out: the time-up dialog is open. */
async function timeUp(page: Page) {
  await useSimulatedAds(page, { fillRate: 0, durationMs: 0, reloadMs: 0 });
  // The fake clock has to be installed before the game starts its timers, because runFor moves
  // only timers made under it. The 56 seconds then pass without a real wait.
  await page.clock.install();
  await openGame(page, 5);
  await page.locator('.ion-page.game-frame--game5 .game5-tile').first().click();
  await page.clock.runFor(56_000);
  await expect(
    page.getByRole('alertdialog', { name: 'Waktu permainan sudah habis!' }),
  ).toBeVisible();
}

/**
 * The name becomes the title of the test group and, with hyphens for spaces, the file name of the
 * screenshots, so it has to be unique. `open` should resolve only when the content to be measured
 * is on screen, since the audits look at the page as it is.
 */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * Each entry starts on a fresh page and does its own sign-in where it needs one, so none continues
 * from the page of an earlier entry.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    },
  },
  {
    name: 'login failure snackbar',
    open: async (page) => {
      await page.goto('/');
      await page.getByPlaceholder('Email').fill('nobody@example.com');
      await page.getByPlaceholder('Password').fill('rahasia123');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Pemberitahuan' })).toBeVisible();
    },
  },
  {
    name: 'password reset sheet',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByText('Please input your email.')).toBeVisible();
    },
  },
  {
    name: 'sign-up',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: "Don't have an account? Sign up here!" }).click();
      await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
    },
  },
  { name: 'home', open: async (page) => void (await signedIn(page)) },
  {
    name: 'home toast',
    open: async (page) => {
      // Fewer than five plays: the bag icon answers with a toast.
      await signedIn(page);
      await home(page).getByRole('button', { name: 'Pencairan' }).click();
      await expect(page.locator('.notice-toast')).toBeVisible();
    },
  },
  {
    name: 'sign-out dialog',
    open: async (page) => {
      await signedIn(page);
      await home(page).getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  ...[1, 2, 3, 4, 5].map((id) => ({
    name: `game ${id}`,
    open: (page: Page) => openGame(page, id),
  })),
  { name: 'time-up dialog', open: timeUp },
  {
    name: 'result',
    open: async (page) => {
      // Reuses the time-up journey and leaves its dialog with a tap; the enabled Save button is
      // the sign that the result can be measured.
      await timeUp(page);
      await page.getByRole('button', { name: 'Hogeh' }).click();
      await expect(page.locator('.ion-page.page-hasil')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
    },
  },
  {
    name: 'leaderboard',
    open: (page) =>
      fromHome(page, 'Leaderboard', async () => {
        await expect(page.locator('.ion-page.page-leaderboard')).toBeVisible();
        // The page is visible before its loading has ended, so this waits until no spinner is
        // left.
        await expect(page.locator('ion-spinner')).toHaveCount(0);
      }),
  },
  {
    name: 'history',
    open: (page) =>
      fromHome(page, 'History', async () => {
        await expect(page.getByText('My History')).toBeVisible();
        await expect(page.locator('ion-spinner')).toHaveCount(0);
      }),
  },
  {
    name: 'history with a withdrawal',
    open: async (page) => {
      // The counts allow a request to be made through the sheet. The app then returns to the home
      // page, and History is opened from there to show that one request.
      await signedIn(page, { totalplayed: 5, diamonds: 5000 });
      await home(page).getByRole('button', { name: 'Pencairan' }).click();
      await page.locator('.ion-page.page-pencairan .tier-card').first().click();
      const sheet = page.locator('ion-modal.request-sheet');
      await sheet.getByPlaceholder('Nama').fill('Budi Santoso');
      await sheet.getByPlaceholder('Nomor Handphone').fill('081234567890');
      await sheet.getByRole('button', { name: 'PROSES' }).click();
      await expect(page.getByText('Pencairan diamond kamu berhasil')).toBeVisible();
      await expect(home(page)).toHaveCount(1);
      await home(page).getByRole('button', { name: 'History' }).click();
      await expect(page.locator('.ion-page.page-history').getByRole('listitem')).toHaveCount(1);
    },
  },
  {
    name: 'leaderboard with its top three',
    open: async (page) => {
      // Far above what a game saves, so these three hold the crowns.
      for (const poin of [8_000_300, 8_000_200, 8_000_100]) await createPlayer({ poin });
      await fromHome(page, 'Leaderboard', async () => {
        await expect(page.locator('.ion-page.page-leaderboard .leaderboard-row--top')).toHaveCount(
          3,
        );
      });
    },
  },
  {
    name: 'rules',
    open: (page) =>
      fromHome(page, 'Instructions', async () => {
        await expect(page.getByText('Peraturan')).toBeVisible();
      }),
  },
  {
    name: 'withdrawal',
    open: async (page) => {
      // Five plays open the withdrawal screen.
      await signedIn(page, { totalplayed: 5 });
      await home(page).getByRole('button', { name: 'Pencairan' }).click();
      await expect(page.locator('.ion-page.page-pencairan .tier-card').first()).toBeVisible();
    },
  },
  {
    name: 'withdrawal request sheet',
    open: async (page) => {
      await signedIn(page, { totalplayed: 5, diamonds: 1000 });
      await home(page).getByRole('button', { name: 'Pencairan' }).click();
      await page.locator('.ion-page.page-pencairan .tier-card').first().click();
      await expect(page.getByRole('button', { name: 'PROSES' })).toBeVisible();
    },
  },
];

/**
 * Audits that run once for each screen, before a theme is set. Contrast is not among them because
 * its result depends on the theme; it runs in the loop over the two schemes.
 */
const RULES = [
  { key: 'names', title: 'every control has an accessible name', audit: unnamedControls },
  {
    key: 'targets',
    title: `every control is at least ${MIN_TARGET} x ${MIN_TARGET} px`,
    audit: smallTargets,
  },
  { key: 'text', title: `no text is smaller than ${MIN_TEXT_PX} px`, audit: smallText },
] as const;

for (const screen of SCREENS) {
  // One opening of the screen serves all of its checks; the themes switch in place.
  test.describe(`${screen.name} screen`, () => {
    // The tests of a group share one page, so they have to run in order and in the same worker.
    // After a failure Playwright skips the remaining tests of the group.
    test.describe.configure({ mode: 'serial' });
    let page: Page;
    test.beforeAll(async ({ browser }) => {
      // A page made directly from the browser gets a context of its own, so no sign-in or storage
      // is shared between screens. It isn't the per-test fixture, so afterAll has to close it.
      page = await browser.newPage();
      await screen.open(page);
      // Let entering transitions finish before anything is measured.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/${screen.name.replace(/ /g, '-')}.png` });
    });
    test.afterAll(async () => {
      await page?.context().close();
    });

    for (const rule of RULES) {
      test(rule.title, async () => {
        const findings = await rule.audit(page);
        expect(findings, report(findings)).toEqual([]);
      });
    }
    // The emulated scheme stays in force on the shared page until it is changed, so the tests for
    // light come before those for dark.
    for (const scheme of ['light', 'dark'] as const) {
      test(`text contrast meets WCAG AA (${scheme} theme)`, async () => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(100);
        // Taken before the contrast audit, which may scroll the page while it looks for text.
        if (scheme === 'dark')
          await page.screenshot({ path: `${SHOTS}/${screen.name.replace(/ /g, '-')}-dark.png` });
        const findings = await lowContrastText(page);
        expect(findings, report(findings)).toEqual([]);
        // Near-white boxes are normal in the light theme, so they are looked for only here. This
        // part is reached only when the contrast check above has passed.
        if (scheme === 'dark') {
          const light = await lightSurfaces(page);
          expect(light, `light surfaces in the dark theme:\n${report(light)}`).toEqual([]);
        }
      });
    }
  });
}
