/**
 * An icon of the icon set drawn as plain SVG in the page, looking as the toolkit's icon element
 * does (see icon.css, which each screen that shows one takes): spread the answer onto an empty `span`. That
 * element parses each icon into a document of its own, checks it and draws it into a shadow root of
 * its own: a few milliseconds per icon on a phone, all inside the first screen's first render, and
 * the icon shows a frame later. The first screens' icons are the app's own constants, written into
 * the code at build time, and need none of that. (A plain function rather than a component: the
 * screens' code stays as small as it was.)
 */
export function iconProps(icon: string, className?: string) {
  return {
    className: className ? `app-icon ${className}` : 'app-icon',
    'aria-hidden': true,
    dangerouslySetInnerHTML: { __html: iconMarkup(icon) },
  } as const;
}

/** The SVG of an icon of the icon set, whose data URLs carry it as plain text. */
export function iconMarkup(icon: string): string {
  const start = icon.indexOf('<svg');
  return start === -1 ? '' : icon.slice(start);
}
