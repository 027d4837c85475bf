import { useEffect, useState } from 'react';
import { platform } from '../platform';

/** An object URL of a stored file, made while the calling view shows it and freed after. */
export function useFileUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (!path) return;
    let made: string | undefined;
    let cancelled = false;
    platform()
      .files.readBlob(path)
      .then((blob) => {
        if (cancelled) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      .catch((e: unknown) => console.warn(`The image ${path} could not be read:`, e));
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url && url.path === path ? url.url : undefined;
}

/** A stored image file. */
export function FileImage({
  path,
  alt,
  className,
}: {
  path: string;
  alt: string;
  className?: string;
}) {
  const url = useFileUrl(path);
  return url ? <img className={className} src={url} alt={alt} /> : <div className={className} />;
}
