import { SqlEngine, toDatabaseError } from './engine';
import type { WorkerCall, WorkerReply } from './protocol';

/** The worker's side of the connection: answers calls strictly one after another, in the order
 * they arrive, over the engine that `openEngine` opens on the file. */
export class WorkerHost {
  private engine: SqlEngine | undefined;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly openEngine: (fileName: string) => Promise<SqlEngine>) {}

  /** Queues a call; its reply settles after the replies of every earlier call. */
  receive(call: WorkerCall): Promise<WorkerReply> {
    const reply = this.chain.then(() => this.handle(call));
    this.chain = reply;
    return reply;
  }

  private async handle(call: WorkerCall): Promise<WorkerReply> {
    try {
      if (call.type === 'open') {
        this.engine ??= await this.openEngine(call.fileName);
        return { id: call.id, ok: true, result: null };
      }
      if (call.type === 'close') {
        this.engine?.close();
        this.engine = undefined;
        return { id: call.id, ok: true, result: null };
      }
      if (!this.engine) throw new Error('The database is not open');
      return { id: call.id, ok: true, result: this.engine.run(call.req) };
    } catch (err) {
      const e = toDatabaseError(err);
      return { id: call.id, ok: false, error: { message: e.message, code: e.code } };
    }
  }
}
