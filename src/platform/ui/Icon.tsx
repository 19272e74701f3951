import './icon.css';

/** The SVG of an icon of the icon set, whose data URLs carry it as plain text. */
export function iconMarkup(icon: string): string {
  const start = icon.indexOf('<svg');
  return start === -1 ? '' : icon.slice(start);
}

/**
 * An icon of the icon set drawn as plain SVG in the page, looking as the toolkit's icon element
 * does. That element parses each icon into a document of its own, checks it and draws it into a
 * shadow root of its own: a few milliseconds per icon on a phone, all inside the first screen's
 * first render, and the icon shows a frame later. The first screens' icons are the app's own
 * constants, written into the code at build time, and need none of that.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
