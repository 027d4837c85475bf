/// <reference lib="webworker" />
import { decodeReply, type DecodeWorkerReply, type ReplyKind } from './reply_decoder';

// Decodes one download reply off the interface thread. The records travel back as a structured
// clone, i.e. as plain data that the receiver rebuilds.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<{ kind: ReplyKind; text: string }>) => {
  let reply: DecodeWorkerReply;
  try {
    reply = { ok: true, outcome: decodeReply(e.data.kind, e.data.text) };
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(reply);
};
