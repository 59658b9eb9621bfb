import { settings } from '../constants/settings';
import { getIt, ServiceToken } from '../dependency_injection';
import { debugPrint } from '../utils/debug';
import { decodeBody, type ReceivedBody } from './answer_body';
import type { AnswerReading } from './answer_reading';
import { unpackFromTransfer, type Packed } from './record_transfer';

export interface ReadRequest {
  id: number;
  body: ReceivedBody;
  isAbsolute: boolean;
  typeName: string;
}

type SentFailure = { name: string; message: string; stack: string };

/** An `AnswerReading` in the form that crosses the worker boundary. */
export type SentReading =
  | Exclude<AnswerReading, { kind: 'value' } | { kind: 'failed' }>
  | { kind: 'value'; value: Packed }
  | { kind: 'failed'; error: SentFailure };

/** The first reply to a call; a value's long lists follow in `ListSlice` messages. */
export interface ReadReply {
  id: number;
  reading: SentReading;
  lines: string[];
  listLengths: number[];
}

export interface ListSlice {
  id: number;
  list: number;
  items: Packed[];
}

interface Received {
  reply: ReadReply;
  lists: Packed[][];
}

interface Receiving {
  resolve(received: Received): void;
  reject(error: Error): void;
  reply?: ReadReply;
  lists: Packed[][];
  missing: number;
}

// One long-lived worker serves every call; replies are matched by id. A worker that fails in
// any way ends every call it still holds and is replaced by a fresh one at the next call.
class ConversionWorker {
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Receiving>();

  /** Starts the worker if none is running. */
  prepare(): Worker {
    return (this.#worker ??= this.#start());
  }

  /** Sends one call and waits for its whole reply, at most `timeoutMs`. */
  async call(request: Omit<ReadRequest, 'id'>, timeoutMs: number): Promise<Received> {
    const id = this.#nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return new Promise<Received>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, lists: [], missing: 0 });
      // A worker stuck on this call would hold every later one too.
      timer = setTimeout(
        () => this.#failAll(`the conversion worker gave no answer within ${timeoutMs} ms`),
        timeoutMs,
      );
      // The body moves to the worker, which decodes it: no copy, and no decoding here.
      this.prepare().postMessage({ id, ...request } satisfies ReadRequest, [request.body.bytes]);
    }).finally(() => clearTimeout(timer));
  }

  #failAll(reason: string): void {
    for (const { reject } of this.#pending.values()) reject(new Error(reason));
    this.#pending.clear();
    this.#worker?.terminate();
    this.#worker = undefined;
  }

  #start(): Worker {
    const started = new Worker(new URL('./convert_worker.ts', import.meta.url), {
      type: 'module',
    });
    started.onmessage = (event: MessageEvent<ReadReply | ListSlice>) => {
      const message = event.data;
      const waiting = this.#pending.get(message.id);
      if (waiting === undefined) return;
      if ('reading' in message) {
        waiting.reply = message;
        waiting.lists = message.listLengths.map(() => []);
        waiting.missing = message.listLengths.reduce((sum, length) => sum + length, 0);
      } else {
        waiting.lists[message.list]!.push(...message.items);
        waiting.missing -= message.items.length;
      }
      if (waiting.reply === undefined || waiting.missing > 0) return;
      this.#pending.delete(message.id);
      waiting.resolve({ reply: waiting.reply, lists: waiting.lists });
    };
    // A script that did not load reports a bare event, without a message.
    started.onerror = (event) =>
      this.#failAll(`the conversion worker failed: ${event.message || 'its script did not run'}`);
    // Which call the unreadable message belonged to cannot be told.
    started.onmessageerror = () =>
      this.#failAll('a message from the conversion worker could not be read');
    return started;
  }
}

const conversionWorkerToken = new ServiceToken<ConversionWorker>(
  'ConversionWorker',
  () => new ConversionWorker(),
);

async function rebuilt({ reply: { reading }, lists }: Received): Promise<AnswerReading> {
  if (reading.kind === 'value')
    return { kind: 'value', value: await unpackFromTransfer(reading.value, lists) };
  if (reading.kind === 'failed') {
    const error = new Error(reading.error.message);
    error.name = reading.error.name;
    error.stack = reading.error.stack;
    return { kind: 'failed', error };
  }
  return reading;
}

/**
 * Starts the worker ahead of the first answer, so that loading its code overlaps the
 * request instead of following the answer.
 */
export function prepareBackgroundConvert(): void {
  if (typeof Worker !== 'undefined') getIt.get(conversionWorkerToken).prepare();
}

/**
 * Reads a 200 answer in the background worker, so that decoding, parsing and converting a
 * large one leave the UI thread; in place where workers do not exist.
 */
export async function readAnswerInBackground(
  body: ReceivedBody,
  isAbsolute: boolean,
  typeName: string,
): Promise<AnswerReading> {
  // Only there does the UI thread need the reading's own code.
  if (typeof Worker === 'undefined')
    return (await import('./answer_reading')).readAnswer(decodeBody(body), isAbsolute, typeName);
  const received = await getIt
    .get(conversionWorkerToken)
    .call({ body, isAbsolute, typeName }, settings.httpTimeoutMs);
  // The worker's diagnostic lines belong to this call's log, in order.
  for (const line of received.reply.lines) debugPrint(line);
  return rebuilt(received);
}
