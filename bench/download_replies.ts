/**
 * The stand-in's download replies served from a cache, so that a benchmark times the download and
 * not the stand-in building a reply of tens of megabytes and an archive of thousands of files.
 */
import { DOWNLOAD_PATH } from '../dev/service/download_applications';
import { SITES_PATH } from '../dev/service/contacts_applications';
import type { ServiceReply } from '../dev/service/router';
import type { RunningService } from '../dev/service/server';

const ARCHIVE_FIELD = 'zipDirectoryName';

/** The reply with its body encoded once, as the stand-in would send it. */
function encoded(reply: ServiceReply): ServiceReply {
  if (reply.status !== 200 || typeof reply.body !== 'object' || reply.body === null) return reply;
  const text = JSON.stringify(reply.body);
  return {
    status: reply.status,
    body: Buffer.from(reply.wrap ? `(${text})` : text, 'utf8'),
    contentType: reply.contentType ?? 'application/json; charset=utf-8',
  };
}

/**
 * Wraps the sites and inspections routes: the first request of a kind is answered by the
 * stand-in and kept with its archive; a later one with the same fields (the archive name aside)
 * gets the kept reply, and the kept archive under its own archive name. Yields the count of
 * requests that were not answered from the cache.
 */
export function serveDownloadsFromCache(service: RunningService): () => number {
  let misses = 0;
  for (const path of [SITES_PATH, DOWNLOAD_PATH]) {
    const original = service.handler('POST', path)!;
    const kept = new Map<string, { reply: ServiceReply; zip: Uint8Array | undefined }>();
    service.route('POST', path, async (req) => {
      const archive = req.form.get(ARCHIVE_FIELD);
      const key = JSON.stringify(req.form.entries.filter(([name]) => name !== ARCHIVE_FIELD));
      const hit = kept.get(key);
      if (hit) {
        if (archive !== undefined && hit.zip) service.state.accounts.keepArchive(archive, hit.zip);
        return hit.reply;
      }
      misses++;
      const reply = encoded(await original(req));
      const zip = archive === undefined ? undefined : service.state.accounts.archive(archive);
      if (reply.status === 200) kept.set(key, { reply, zip });
      return reply;
    });
  }
  return () => misses;
}

/** Fills the cache with one download of the user's sites and plots, before any timer starts. */
export async function warmDownloadCache(
  service: RunningService,
  userId: number,
  objectIds: readonly number[],
): Promise<void> {
  const post = (path: string, form: Array<[string, string]>) =>
    fetch(`${service.url}${path}`, { method: 'POST', body: new URLSearchParams(form) }).then((r) =>
      r.arrayBuffer(),
    );
  await post(SITES_PATH, [
    ['UserID', String(userId)],
    ['callback', ''],
  ]);
  await post(DOWNLOAD_PATH, [
    ['parentObjectID', objectIds.join(', ')],
    ['docsAlreadyDownloaded', ''],
    [ARCHIVE_FIELD, `${userId}0`],
  ]);
}
