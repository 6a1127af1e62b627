import { useEffect, useState, type ReactNode } from 'react';
import { usePlatform } from '../providers/app_scope';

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
  const [resolved, setResolved] = useState<{ url: string; src: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    images.resolve(url).then(
      (src) => current && setResolved({ url, src }),
      () => current && setFailed(url),
    );
    return () => {
      current = false;
    };
  }, [images, url]);

  const src = resolved?.url === url ? resolved.src : null;
  if (failed === url || !src) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(url)}
    />
  );
}
