import { parseFault } from './faults';
import { json, type Router } from './router';
import type { ServiceState } from './state';

export const TEST_PREFIX = '/__test/';

/** Control endpoints for tests; registered only when the service runs in test mode. */
export function registerTestControls(router: Router, state: ServiceState): void {
  router.route('GET', '/__test/requests', (req) => {
    const only = req.query.get('path');
    return json(only === undefined ? state.log : state.log.filter((r) => r.path === only));
  });

  router.route('POST', '/__test/reset', () => {
    state.reset();
    return json({ ok: true });
  });

  router.route('POST', '/__test/fault', (req) => {
    const fault = parseFault(req.json);
    if (typeof fault === 'string') return json({ error: fault }, 400);
    state.faults.set(fault.path, fault);
    return json({ ok: true, fault });
  });

  // Clears the fault of ?path=..., or all faults.
  router.route('DELETE', '/__test/fault', (req) => {
    const only = req.query.get('path');
    if (only === undefined) state.faults.clear();
    else state.faults.delete(only);
    return json({ ok: true });
  });

  // {"offline": true|false} sets the state; an empty body toggles it.
  router.route('POST', '/__test/offline', (req) => {
    const wanted = (req.json as { offline?: unknown } | undefined)?.offline;
    state.offline = typeof wanted === 'boolean' ? wanted : !state.offline;
    return json({ offline: state.offline });
  });
}
