import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform';
import type { ThumbnailReply, ThumbnailRequest } from './thumbnail_worker';

/** The one worker that decodes the thumbnails of every view, made at the first one. */
let decoder: Worker | undefined;
const waiting = new Map<
  number,
  { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }
>();
let nextId = 1;

/** `blob` decoded as `createImageBitmap` with `options` would, in the thumbnail worker. */
function decodeReduced(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  if (!decoder) {
    decoder = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' });
    decoder.onmessage = (e: MessageEvent<ThumbnailReply>) => {
      const call = waiting.get(e.data.id);
      if (!call) return;
      waiting.delete(e.data.id);
      if ('bitmap' in e.data) call.resolve(e.data.bitmap);
      else call.reject(new Error(e.data.error));
    };
    decoder.onerror = (e) => {
      for (const call of waiting.values()) {
        call.reject(new Error(e.message || 'The thumbnail worker failed'));
      }
      waiting.clear();
    };
  }
  const id = nextId++;
  const worker = decoder;
  return new Promise<ImageBitmap>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, blob, options } satisfies ThumbnailRequest);
  });
}

/** Where a stored picture drawn on a canvas stands: being read, drawn, or not drawable (no
 * file, or a file that is not an image). */
export type ThumbnailState = 'loading' | 'image' | 'error';

/**
 * Reads a stored file, decodes it at the reduced size `decode` asks for (in a worker) and draws
 * it on the returned canvas, so a list of pictures never holds full-size images. A path that changes while
 * a decode runs drops the older result; the decoded bitmap is released once drawn. `decode` is a
 * constant (or memoised) object of the caller's: a new object each render would decode again.
 */
export function useCanvasImage(
  path: string | undefined,
  decode: ImageBitmapOptions,
): { canvas: RefObject<HTMLCanvasElement | null>; state: ThumbnailState } {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<ThumbnailState>(path === undefined ? 'error' : 'loading');
  useEffect(() => {
    if (path === undefined) {
      setState('error');
      return;
    }
    setState('loading');
    let live = true;
    void (async () => {
      let bitmap: ImageBitmap | undefined;
      try {
        bitmap = await decodeReduced(await platform().files.readBlob(path), decode);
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
  }, [path, decode]);
  return { canvas, state };
}

/**
 * A stored photo decoded at `decodeWidth` × `decodeHeight` (upright by its EXIF orientation) on
 * a canvas that CSS sizes and fits (`className`); `fallback` shows instead when the file cannot
 * be decoded.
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
  const decode = useMemo<ImageBitmapOptions>(
    () => ({
      resizeWidth: decodeWidth,
      resizeHeight: decodeHeight,
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    }),
    [decodeWidth, decodeHeight],
  );
  const { canvas, state } = useCanvasImage(path, decode);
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
