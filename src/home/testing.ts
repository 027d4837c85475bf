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
  return joined(parts);
}

/** The parts one after another in one array. */
function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
