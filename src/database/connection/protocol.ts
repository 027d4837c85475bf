import type { DriverRequest, DriverResult } from './types';

/** Messages from the connection to the database worker. */
export type WorkerCall =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'close' }
  | { id: number; type: 'run'; req: DriverRequest };

/** The worker's answer to one call, in the order the calls arrived. */
export type WorkerReply =
  | { id: number; ok: true; result: DriverResult }
  | { id: number; ok: false; error: { message: string; code?: number } };
