/// <reference lib="webworker" />
import {
  decodeReply,
  replyMessages,
  type DecodeWorkerReply,
  type ReplyKind,
  type ReplyOutcome,
} from './reply_decoder';

// Decodes one download reply off the interface thread. The records travel back as structured
// clones, in slices, i.e. as plain data that the receiver joins and rebuilds.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<{ kind: ReplyKind; text: string }>) => {
  let outcome: ReplyOutcome<unknown>;
  try {
    outcome = decodeReply(e.data.kind, e.data.text);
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
