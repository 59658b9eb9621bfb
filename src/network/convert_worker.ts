// Converts server answers into records off the UI thread.
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { captureDebugLines } from '../utils/debug';
import { packForTransfer } from './record_transfer';
import type { ConvertReply, ConvertRequest } from './background_convert';

self.onmessage = (event: MessageEvent<ConvertRequest>) => {
  const { id, json, typeName } = event.data;
  const log = captureDebugLines();
  let reply: ConvertReply;
  try {
    reply = {
      id,
      ok: true,
      value: packForTransfer(JsonConvert.fromJsonAsT(json, typeName)),
      lines: log.lines,
    };
  } catch (error) {
    const { name, message, stack } = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name, message, stack: stack ?? '' }, lines: log.lines };
  } finally {
    log.stop();
  }
  self.postMessage(reply);
};
