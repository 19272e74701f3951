import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

// An import of named icons from the icon set, e.g. `import { arrowBack, gift as present } from 'ionicons/icons';`.
const iconImport = /^import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/gm;

/** The icon set: each export is one icon, a short SVG data URL. */
async function loadIconSet(): Promise<Record<string, unknown>> {
  const file = createRequire(import.meta.url).resolve('ionicons/icons');
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

/** The app's source written with each icon it names as a constant of its own. */
export function inlineIcons(code: string, icons: Record<string, unknown>): string {
  return code.replace(iconImport, (_, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((specifier) => {
        const [imported, local = imported] = specifier.split(/\s+as\s+/).map((s) => s.trim());
        const value = icons[imported];
        if (typeof value !== 'string') throw new Error(`No icon named ${imported} in the icon set`);
        return `const ${local} = ${JSON.stringify(value)};`;
      })
      .join(' '),
  );
}

/**
 * The icon set is one module, so the bundler puts every icon the app uses into one chunk that
 * every screen then loads. Writing each icon into the module that shows it gives a screen only
 * its own few icons.
 */
export function inlineIconsPlugin(): Plugin {
  let icons: Record<string, unknown> = {};
  return {
    name: 'kovira-inline-icons',
    apply: 'build',
    async buildStart() {
      icons = await loadIconSet();
    },
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/, code: 'ionicons/icons' },
      handler(code) {
        const rewritten = inlineIcons(code, icons);
        return rewritten === code ? null : { code: rewritten, map: null };
      },
    },
  };
}
