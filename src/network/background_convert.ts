import { JsonConvert } from '../generated/json/base/json_convert_content';
import { debugPrint } from '../utils/debug';
import { unpackFromTransfer, type Packed } from './record_transfer';

export interface ConvertRequest {
  id: number;
  json: unknown;
  typeName: string;
}

export type ConvertReply =
  | { id: number; ok: true; value: Packed; lines: string[] }
  | {
      id: number;
      ok: false;
      error: { name: string; message: string; stack: string };
      lines: string[];
    };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// One long-lived worker serves every call; replies are matched by id.
let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(reason: string): void {
  for (const { reject } of pending.values()) reject(new Error(reason));
  pending.clear();
  worker?.terminate();
  worker = undefined;
}

function startWorker(): Worker {
  const started = new Worker(new URL('./convert_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<ConvertReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    // The worker's diagnostic lines belong to this call's log, in order.
    for (const line of reply.lines) debugPrint(line);
    if (reply.ok) {
      unpackFromTransfer(reply.value).then(waiting.resolve, waiting.reject);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      error.stack = reply.error.stack;
      waiting.reject(error);
    }
  };
  started.onerror = (event) => failAll(`the conversion worker failed: ${event.message}`);
  return started;
}

/**
 * Starts the worker ahead of the first answer, so that loading its code overlaps the
 * request instead of following the answer.
 */
export function prepareBackgroundConvert(): void {
  if (typeof Worker !== 'undefined') worker ??= startWorker();
}

/**
 * Converts a parsed answer with `JsonConvert.fromJsonAsT` in the background worker, or in
 * place where workers do not exist.
 */
export function convertInBackground<T>(json: unknown, typeName: string): Promise<T | undefined> {
  if (typeof Worker === 'undefined') {
    return new Promise((resolve) => resolve(JsonConvert.fromJsonAsT<T>(json, typeName)));
  }
  worker ??= startWorker();
  const id = nextId++;
  return new Promise<T | undefined>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    worker!.postMessage({ id, json, typeName } satisfies ConvertRequest);
  });
}
