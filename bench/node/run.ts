import { benchConnectionNode } from './connection_bench';
import { benchSaveInspection, benchStoreQueries } from './store_bench';

await benchConnectionNode();
await benchSaveInspection();
await benchStoreQueries();
