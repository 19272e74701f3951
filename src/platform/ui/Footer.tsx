import type { ReactNode } from 'react';
import './footer.css';

/**
 * The bar at the foot of a screen (a banner, the player's own rank). A plain element drawn like
 * the toolkit's footer: the toolkit's one brings a keyboard watcher and a collapse mode that these
 * screens never use. `ion-no-border` in the class name drops the shadow, as with the toolkit's.
 */
export function Footer({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <footer role="contentinfo" className={className ? `app-footer ${className}` : 'app-footer'}>
      {children}
    </footer>
  );
}
