import { useEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../platform';

/** Where a stored picture drawn on a canvas stands: being read, drawn, or not drawable (no
 * file, or a file that is not an image). */
export type CanvasImageState = 'loading' | 'drawn' | 'failed';

/**
 * Reads a stored file, decodes it at the reduced size `decode` asks for and draws it on the
 * returned canvas, so a list of pictures never holds full-size images. A path that changes while
 * a decode runs drops the older result; the decoded bitmap is released once drawn. `decode` is a
 * constant of the caller's: a new object each render would decode again.
 */
export function useCanvasImage(
  path: string | undefined,
  decode: ImageBitmapOptions,
): { canvas: RefObject<HTMLCanvasElement | null>; state: CanvasImageState } {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<CanvasImageState>(path === undefined ? 'failed' : 'loading');
  useEffect(() => {
    if (path === undefined) {
      setState('failed');
      return;
    }
    setState('loading');
    let live = true;
    void (async () => {
      let bitmap: ImageBitmap | undefined;
      try {
        bitmap = await createImageBitmap(await platform().files.readBlob(path), decode);
        const c = canvas.current;
        if (!live || !c) return;
        c.width = bitmap.width;
        c.height = bitmap.height;
        c.getContext('2d')?.drawImage(bitmap, 0, 0);
        setState('drawn');
      } catch {
        if (live) setState('failed');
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
