/*
 * Keeps EXIF attributes in memory so that code using the port runs without real JPEG files. A test
 * seeds a path with set; open then hands out an object that reads and changes that path's record,
 * and each successful write is also logged.
 */
import type { ExifData, ExifPort } from './types';

/**
 * EXIF attributes kept in memory by path. `failOpen` or `failWrite` make the next open or write
 * fail; `writes` records every write in order.
 */
export class FakeExifPort implements ExifPort {
  readonly attributes = new Map<string, Record<string, string>>();
  readonly writes: { path: string; values: Record<string, string> }[] = [];
  failOpen?: Error;
  failWrite?: Error;

  set(path: string, values: Record<string, string>): void {
    this.attributes.set(path, { ...values });
  }

  open(path: string): Promise<ExifData> {
    const failure = this.failOpen;
    // Cleared before use, so one set failure hits a single open and the next one goes through.
    this.failOpen = undefined;
    if (failure) return Promise.reject(failure);
    const own = this.attributes.get(path);
    if (!own) return Promise.reject(new Error(`No such JPEG: ${path}`));
    const setAttributes = (values: Readonly<Record<string, string>>) => {
      const writeFailure = this.failWrite;
      this.failWrite = undefined;
      // A failed write is neither logged nor applied to the record.
      if (writeFailure) return Promise.reject(writeFailure);
      this.writes.push({ path, values: { ...values } });
      // This changes the record in the map itself, so other objects opened on the same record see
      // the new values too.
      Object.assign(own, values);
      return Promise.resolve();
    };
    return Promise.resolve({
      getAttribute: (name: string) => own[name],
      getAttributes: () => ({ ...own }),
      setAttributes,
      setAttribute: (name: string, value: string) => setAttributes({ [name]: value }),
      close: () => Promise.resolve(),
    });
  }
}
