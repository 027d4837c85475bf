import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';

export type ThumbnailState = 'loading' | 'image' | 'error';

/** Decodes a stored photo at a reduced size (upright by its EXIF orientation), straight from its
 * file, so a grid of large photos never holds them at full size. */
export async function decodeThumbnail(
  path: string,
  width: number,
  height: number,
): Promise<ImageBitmap> {
  const blob = await platform().files.readBlob(path);
  return createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
    imageOrientation: 'from-image',
  });
}

/**
 * A stored photo decoded at `decodeWidth` × `decodeHeight` on a canvas that CSS sizes and fits
 * (`className`); `fallback` shows instead when the file cannot be decoded.
 */
export function StoredThumbnail({
  path,
  decodeWidth,
  decodeHeight,
  className,
  fallback,
  label,
}: {
  path: string;
  decodeWidth: number;
  decodeHeight: number;
  className?: string;
  fallback?: ReactNode;
  label?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<ThumbnailState>('loading');
  useEffect(() => {
    setState('loading');
    let live = true;
    void (async () => {
      let bitmap: ImageBitmap | undefined;
      try {
        bitmap = await decodeThumbnail(path, decodeWidth, decodeHeight);
        const c = canvas.current;
        if (!live || !c) return;
        c.width = bitmap.width;
        c.height = bitmap.height;
        c.getContext('2d')?.drawImage(bitmap, 0, 0);
        setState('image');
      } catch {
        if (live) setState('error');
      } finally {
        bitmap?.close();
      }
    })();
    return () => {
      live = false;
    };
  }, [path, decodeWidth, decodeHeight]);
  if (state === 'error' && fallback) return <>{fallback}</>;
  return (
    <canvas
      ref={canvas}
      className={className}
      data-state={state}
      data-path={path}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
