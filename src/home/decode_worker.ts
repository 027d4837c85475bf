/// <reference lib="webworker" />
import {
  decodeReply,
  replyMessages,
  type DecodeWorkerReply,
  replyText,
  type ReplyBody,
  type ReplyKind,
  type ReplyOutcome,
} from './reply_decoder';

// Reads and decodes one download reply off the interface thread. The records travel back as structured
// clones, in slices, i.e. as plain data that the receiver joins and rebuilds.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<{ kind: ReplyKind; body: ReplyBody }>) => {
  let outcome: ReplyOutcome<unknown>;
  try {
    outcome = decodeReply(e.data.kind, replyText(e.data.body));
  } catch (err) {
    const reply: DecodeWorkerReply = {
      ok: false,
      message: err instanceof Error ? err.message : String(err),
    };
    scope.postMessage(reply);
    return;
  }
  for (const message of replyMessages(outcome)) scope.postMessage(message);
};
