/*
 * Runs the Node benchmarks strictly one after another, so their timings don't overlap; a benchmark
 * that throws stops those after it.
 */
import { benchConnectionNode } from './connection_bench';
import { benchSiteDownload } from './download_bench';
import { benchRegimePage } from './regime_bench';
import { benchSaveInspection, benchStoreQueries } from './store_bench';
import { benchPhotoUpload } from './upload_bench';

await benchConnectionNode();
await benchSaveInspection();
await benchStoreQueries();
await benchRegimePage();
await benchSiteDownload();
await benchPhotoUpload();
