import { benchConnectionNode } from './connection_bench';

await benchConnectionNode();
