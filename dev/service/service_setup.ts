import type { Handler } from './router';
import type { ServiceState } from './state';

/**
 * What an endpoint module gets to register its routes and keep its state. Each endpoint is one
 * module (see login.ts) that exports its path and a `register...(setup)` function, which adds its
 * routes with `setup.route` and keeps any state of its own restored through `state.onReset`;
 * `startService` calls every such function. Request logging and fault controls apply to every
 * route added this way.
 */
export interface ServiceSetup {
  route: (method: string, path: string, handler: Handler) => void;
  state: ServiceState;
  apiKey: string;
}
