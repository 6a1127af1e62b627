import { useEffect, useState, type ReactNode } from 'react';
import type { RemoteImageLoader } from '../platform/remote_image';
import { usePlatform } from '../providers/app_scope';

// The addresses each loader has given: a row of a long list that is built
// again shows its image in its first frame, without the fallback between.
const resolvedByLoader = new WeakMap<RemoteImageLoader, Map<string, string>>();

function resolvedOf(loader: RemoteImageLoader): Map<string, string> {
  let resolved = resolvedByLoader.get(loader);
  if (!resolved) {
    resolved = new Map();
    resolvedByLoader.set(loader, resolved);
  }
  return resolved;
}

// An image each address has shown: while one holds an address's image, an
// <img> made again for it (a row of a long list built again) takes it as it
// is, where it would otherwise load and decode it again.
const shownImages = new Map<string, HTMLImageElement>();
/** Images held at most: the latest shown stay, enough for many screens of a list either way. */
export const SHOWN_IMAGES_HELD = 200;

/** Holds the image of `src`, which an <img> has just shown. */
export function holdShown(src: string): void {
  if (shownImages.has(src)) return;
  const held = new Image();
  held.src = src;
  shownImages.set(src, held);
  // A long browse would otherwise keep every cover it passed.
  if (shownImages.size > SHOWN_IMAGES_HELD) shownImages.delete(shownImages.keys().next().value!);
}

/** Whether the image of `src` is held. */
export const isHeld = (src: string): boolean => shownImages.has(src);

/** An image from the network, through the platform's loader; `fallback` while it cannot be shown. */
export function RemoteImage({
  url,
  className,
  alt = '',
  fallback,
}: {
  url: string;
  className?: string;
  alt?: string;
  fallback: ReactNode;
}) {
  const images = usePlatform().images;
  const known = resolvedOf(images);
  const [resolved, setResolved] = useState<{ url: string; src: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (resolvedOf(images).has(url)) return;
    let current = true;
    images.resolve(url).then(
      (src) => {
        resolvedOf(images).set(url, src);
        if (current) setResolved({ url, src });
      },
      () => current && setFailed(url),
    );
    return () => {
      current = false;
    };
  }, [images, url]);

  const src = known.get(url) ?? (resolved?.url === url ? resolved.src : null);
  if (failed === url || !src) return <>{fallback}</>;
  // Rows are built only near the screen, so the image loads at once.
  return <img className={className} src={src} alt={alt} decoding="async" draggable={false} onLoad={() => holdShown(src)} onError={() => setFailed(url)} />;
}
