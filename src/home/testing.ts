/** Test support for the archive: zip files that fflate's object form cannot make. */
import { strToU8, Zip, ZipDeflate } from 'fflate';

/** A zip archive of these entries in this order, repeated names included. */
export function zipOfEntries(
  entries: readonly (readonly [name: string, text: string])[],
): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  for (const [name, text] of entries) {
    const file = new ZipDeflate(name);
    zip.add(file);
    file.push(strToU8(text), true);
  }
  zip.end();
  // A copy of its own: a joined Buffer may lie inside Node's shared pool.
  return new Uint8Array(Buffer.concat(parts));
}
