// Reads server answers (parse, envelope check, conversion into records) off the UI thread.
import { answerReadRequest } from './convert_reply';
import type { ReadRequest } from './background_convert';

self.onmessage = (event: MessageEvent<ReadRequest>) =>
  answerReadRequest(event.data, (message) => self.postMessage(message));
