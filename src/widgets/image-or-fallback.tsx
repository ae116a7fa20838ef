import { useEffect, useState, type ReactNode } from 'react';

export interface ImageOrFallbackProps {
  /** The image address; "" shows the fallback at once. */
  url: string;
  className?: string;
  /** Shown when there is no address or the image fails to load. */
  fallback: ReactNode;
  lazy?: boolean;
}

/** A decorative image that gives way to its fallback when it has no address or cannot load. */
export function ImageOrFallback({ url, className, fallback, lazy = true }: ImageOrFallbackProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  if (url === '' || failed) return <>{fallback}</>;
  return <img className={className} src={url} alt="" loading={lazy ? 'lazy' : undefined} onError={() => setFailed(true)} />;
}
