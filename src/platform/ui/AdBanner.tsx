/*
 * Reserves a box of the banner's size and lets the platform's ad service fill it, mounting again
 * when the service or the size changes.
 */
import { useEffect, useRef } from 'react';
import type { BannerSize } from '../ads/ad-service';
import { usePlatform } from '../platform-context';

/** A banner advertisement placed in the layout: 320 × 50, or 300 × 250 on the result screen. */
export function AdBanner({ size = '320x50' }: { size?: BannerSize }) {
  const { ads } = usePlatform();
  const host = useRef<HTMLDivElement>(null);
  const [width, height] = size.split('x');
  useEffect(() => {
    if (!host.current) return;
    // React calls what `mountBanner` returns before the next mount and on unmount.
    return ads.mountBanner(host.current, size);
  }, [ads, size]);
  return (
    <div
      ref={host}
      className="ad-banner"
      data-size={size}
      style={{ minHeight: `${height}px`, width: '100%', maxWidth: `${width}px`, margin: '0 auto' }}
    />
  );
}
