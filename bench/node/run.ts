import { benchConnectionNode } from './connection_bench';
import { benchSiteDownload } from './download_bench';
import { benchSaveInspection, benchStoreQueries } from './store_bench';

await benchConnectionNode();
await benchSaveInspection();
await benchStoreQueries();
await benchSiteDownload();
