/*
 * Starts the service from the command line, prints its address and the demo login, and closes it
 * on a signal.
 */
import { parseArgs } from 'node:util';
import { startService } from './server';
import { DEMO_LOGIN } from './users';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    test: { type: 'boolean', default: false },
    dist: { type: 'string' },
  },
});

const portText = values.port ?? process.env.PORT ?? '0';
const port = Number(portText);
// The pattern refuses text that Number would take: an empty PORT would become 0 and "1e3" would
// become 1000.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`Not a port number: ${portText}`);
  process.exit(2);
}

const service = await startService({ port, testMode: values.test, distDir: values.dist });
console.log(`App: ${service.url}/`);
console.log(`Demo login: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().finally(() => process.exit(0));
  });
}
