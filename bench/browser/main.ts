/*
 * Times the same bulk write of generated comment rows twice per trial: by the bare engine in a
 * worker, and through the app's `Database`. The two sides run one after the other, and `trials`
 * turns the pairs into a summary. The outcome, summary or error, ends up in `window.benchResult`.
 */
import { Database } from '../../src/database/connection/database';
import { workerDriverFactory } from '../../src/database/connection/worker_driver';
import { checkColumns } from '../../src/database/helpers/schema';
import { BULK_ROWS, writeThroughConnection } from '../connection/bulk_write';
import { commentRows } from '../connection/rows';
import { trials } from '../report';

/**
 * Each call gets its own worker, ended after its one reply. The worker measures the time itself,
 * so starting it and loading the engine are not counted.
 */
function baseline(file: string): Promise<number> {
  const w = new Worker(new URL('./baseline_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    w.onmessage = (e: MessageEvent<{ ms?: number; error?: string }>) => {
      w.terminate();
      if (e.data.error !== undefined) reject(new Error(e.data.error));
      else resolve(e.data.ms!);
    };
    w.postMessage({ rows: BULK_ROWS, file });
  });
}

/** Our side writes one file for every trial: the pool holds only a few files, and the
 * connection cannot remove one. Emptied and vacuumed first, it starts as a new file does. */
async function ours(file: string): Promise<number> {
  const driver = await workerDriverFactory(file);
  const db = new Database(driver, checkColumns);
  // `IF EXISTS` covers the first trial on a new file, and a table left by a run that broke off.
  await db.execute('DROP TABLE IF EXISTS InspectionComments');
  await db.execute('VACUUM');
  const ms = await writeThroughConnection(db, commentRows(BULK_ROWS));
  await db.execute('DROP TABLE InspectionComments');
  await db.close();
  return ms;
}

async function run(): Promise<void> {
  let n = 0;
  const summary = await trials(5, async () => {
    n++;
    // The properties are awaited in order, so the two writes never overlap.
    return { baseline: await baseline(`/baseline-${n}.db`), ours: await ours('/ours.db') };
  });
  (window as unknown as { benchResult: unknown }).benchResult = { connection: summary };
  document.getElementById('out')!.textContent = JSON.stringify(summary);
}

run().catch((e: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(e) };
});
