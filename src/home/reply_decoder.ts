/**
 * Decoding of the two large download replies. The decoders are pure, so they run in a worker
 * (decode_worker.ts) in the browser and in-process under Node. Their results cross a structured
 * clone, which keeps the fields but drops the classes, so the records are rebuilt on arrival.
 */
import {
  Applications,
  Data,
  NewDataSet as SitesDataSet,
  ReturnedData as SitesReturnedData,
} from '../database/model/applications_data_model';
import {
  Comment,
  Document,
  Inspection,
  Inspections,
  NewDataSet as InspectionsDataSet,
  Requiredquestion,
  ReturnedData as InspectionsReturnedData,
  Sitemanager,
} from '../database/model/inspection_data_model';
import { parseJsonObject, type Fields } from '../database/model/values';
import { unwrapReply } from '../data/data_source';

/** A record as it arrives from a worker: its fields, nested records likewise, no methods. */
export type Plain<T> = T extends readonly (infer E)[]
  ? Plain<E>[]
  : T extends Uint8Array
    ? T
    : T extends object
      ? { [K in keyof Fields<T>]: Plain<T[K]> }
      : T;

/** A decoded reply: its record, or (when "ReturnedData" is not where it must be) the reply's last
 * value, which carries the service's error text. */
export type ReplyOutcome<T> =
  { kind: 'record'; record: T } | { kind: 'refused'; lastValue: unknown };

export type ReplyKind = 'sites' | 'inspections';

/** A reply's body as it came: its text, or its bytes (UTF-8). Bytes cross to a worker without a
 * copy and are read into text there, off the interface thread. */
export type ReplyBody = string | Uint8Array;

/** The JSON text of a reply body: read as UTF-8 when it came as bytes, then unwrapped from its
 * parentheses as every service reply is. */
export function replyText(body: ReplyBody): string {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  return unwrapReply(text);
}

const RETURNED_DATA = 'ReturnedData';

/** The sites reply is accepted when its LAST key is "ReturnedData". */
export function decodeSitesReply(text: string): ReplyOutcome<Applications> {
  const json = parseJsonObject(text, 'Applications');
  const keys = Object.keys(json);
  if (keys[keys.length - 1] !== RETURNED_DATA) return refused(json, keys);
  return { kind: 'record', record: Applications.fromJson(json) };
}

/** The inspections reply is accepted when its FIRST key is "ReturnedData". */
export function decodeInspectionsReply(text: string): ReplyOutcome<Inspections> {
  const json = parseJsonObject(text, 'Inspections');
  const keys = Object.keys(json);
  if (keys[0] !== RETURNED_DATA) return refused(json, keys);
  return { kind: 'record', record: Inspections.fromJson(json) };
}

function refused(json: Readonly<Record<string, unknown>>, keys: string[]): ReplyOutcome<never> {
  const last = keys[keys.length - 1];
  return { kind: 'refused', lastValue: last === undefined ? undefined : json[last] };
}

/** Runs the decoder of one reply kind; what a worker is asked to do. */
export function decodeReply(kind: ReplyKind, text: string): ReplyOutcome<unknown> {
  return kind === 'sites' ? decodeSitesReply(text) : decodeInspectionsReply(text);
}

/** A record of the given class: kept when it is one already (rebuilt as its slice arrived),
 * otherwise rebuilt from its fields. */
function record<P, T>(make: new (plain: P) => T, item: P | T): T {
  return item instanceof make ? item : new make(item as P);
}

export function rebuildApplications(plain: Plain<Applications>): Applications {
  const set = plain.returnedData.newDataSet;
  return new Applications(
    plain.success,
    new SitesReturnedData(new SitesDataSet(set.data.map((d) => record(Data, d)))),
  );
}

export function rebuildInspections(plain: Plain<Inspections>): Inspections {
  const set = plain.returnedData.newDataSet;
  const list = <P, T>(items: P[] | null, make: new (plain: P) => T): T[] | null =>
    items === null ? null : items.map((item) => record(make, item));
  return new Inspections(
    new InspectionsReturnedData(
      new InspectionsDataSet(
        list(set.inspections, Inspection),
        list(set.documents, Document),
        list(set.comments, Comment),
        list(set.sitemanagers, Sitemanager),
        list(set.requiredquestions, Requiredquestion),
      ),
    ),
  );
}

/** The record class of each record list of the two replies, by the list's name. */
const RECORD_CLASSES: Record<string, new (plain: never) => object> = {
  data: Data,
  inspections: Inspection,
  documents: Document,
  comments: Comment,
  sitemanagers: Sitemanager,
  requiredquestions: Requiredquestion,
};

/** Decodes the replies' bodies (still wrapped in their parentheses, or not) and hands back plain
 * data, as a worker's message carries it. A reply that cannot be read fails. */
export interface ReplyDecoder {
  decode(kind: 'sites', body: ReplyBody): Promise<ReplyOutcome<Plain<Applications>>>;
  decode(kind: 'inspections', body: ReplyBody): Promise<ReplyOutcome<Plain<Inspections>>>;
}

/** Decodes on the calling thread. The records are handed over as built, with their classes: a
 * copy of a large reply would cost more than decoding it, and the rebuild keeps them as they are. */
export class InProcessReplyDecoder implements ReplyDecoder {
  decode(kind: 'sites', body: ReplyBody): Promise<ReplyOutcome<Plain<Applications>>>;
  decode(kind: 'inspections', body: ReplyBody): Promise<ReplyOutcome<Plain<Inspections>>>;
  async decode(kind: ReplyKind, body: ReplyBody): Promise<ReplyOutcome<never>> {
    return decodeReply(kind, replyText(body)) as ReplyOutcome<never>;
  }
}

/** The message a decode worker answers with: slices of a record list, then the outcome. */
export type DecodeWorkerReply =
  | { ok: true; outcome: ReplyOutcome<unknown> }
  | { ok: false; message: string }
  | { list: string; items: unknown[] };

/** Records per message: a structured clone is rebuilt on the receiving thread in one task, so a
 * large reply crosses in slices that each take a few milliseconds there. */
export const RECORDS_PER_MESSAGE = 2000;

/** The record lists of a decoded reply (under returnedData.newDataSet), by name. */
function recordLists(outcome: ReplyOutcome<unknown>): Record<string, unknown> | undefined {
  if (outcome.kind !== 'record') return undefined;
  const record = outcome.record as { returnedData?: { newDataSet?: Record<string, unknown> } };
  return record.returnedData?.newDataSet;
}

/** The messages that carry `outcome`: each record list in slices, then the outcome with those
 * lists left empty. */
export function* replyMessages(
  outcome: ReplyOutcome<unknown>,
  size = RECORDS_PER_MESSAGE,
): Generator<DecodeWorkerReply> {
  const lists = recordLists(outcome);
  for (const [list, items] of Object.entries(lists ?? {})) {
    if (!Array.isArray(items)) continue;
    for (let at = 0; at < items.length; at += size)
      yield { list, items: items.slice(at, at + size) };
    lists![list] = [];
  }
  yield { ok: true, outcome };
}

/** Joins the messages of `replyMessages` back into the outcome, as they arrive. Each slice's
 * records are rebuilt into their classes on arrival, so the work is spread over the slices'
 * tasks rather than done for the whole reply in the last one. */
export class ReplyJoiner {
  private readonly slices = new Map<string, unknown[][]>();

  /** Takes one message; yields the whole outcome at the last one. */
  add(message: DecodeWorkerReply): ReplyOutcome<unknown> | undefined {
    if ('list' in message) {
      const slices = this.slices.get(message.list) ?? [];
      const make = RECORD_CLASSES[message.list];
      slices.push(make ? message.items.map((item) => record(make, item as never)) : message.items);
      this.slices.set(message.list, slices);
      return undefined;
    }
    if (!message.ok) throw new Error(message.message);
    const lists = recordLists(message.outcome);
    for (const [list, slices] of this.slices) lists![list] = slices.flat();
    return message.outcome;
  }
}

/** Decodes each reply in a fresh module worker, which ends after its one answer. */
export class WorkerReplyDecoder implements ReplyDecoder {
  decode(kind: 'sites', body: ReplyBody): Promise<ReplyOutcome<Plain<Applications>>>;
  decode(kind: 'inspections', body: ReplyBody): Promise<ReplyOutcome<Plain<Inspections>>>;
  decode(kind: ReplyKind, body: ReplyBody): Promise<ReplyOutcome<never>> {
    const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<ReplyOutcome<never>>((resolve, reject) => {
      const joiner = new ReplyJoiner();
      worker.onmessage = (e: MessageEvent<DecodeWorkerReply>) => {
        try {
          const outcome = joiner.add(e.data);
          if (outcome) resolve(outcome as ReplyOutcome<never>);
        } catch (err) {
          reject(err as Error);
        }
      };
      worker.onerror = (e) => reject(new Error(e.message || 'The decode worker failed'));
      worker.onmessageerror = () => reject(new Error('The decode worker sent an unreadable reply'));
      // Bytes that fill their buffer are handed over rather than copied.
      const whole =
        body instanceof Uint8Array &&
        body.byteOffset === 0 &&
        body.byteLength === body.buffer.byteLength &&
        body.buffer instanceof ArrayBuffer;
      worker.postMessage({ kind, body }, whole ? [body.buffer] : []);
    }).finally(() => worker.terminate());
  }
}
