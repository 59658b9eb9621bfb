import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readIfSet } from '../generated/json/base/json_record';
import type { ColumnVoiceEntity } from '../pages/main/presentation/home/domain/column_voice_entity';
import type { ListSlice, ReadReply, ReadRequest } from './background_convert';
import { readAnswerInBackground } from './background_convert';
import { answerReadRequest } from './convert_reply';
import { transferSliceLength } from './record_transfer';

type Message = ReadReply | ListSlice;

/** The conversion worker, in process, holding each reply until the test sends it on. */
class HeldWorker {
  static made: HeldWorker[] = [];
  onmessage: ((event: { data: Message }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /** The replies of each call, by its id, in the order the worker posted them. */
  readonly held = new Map<number, Message[]>();

  constructor() {
    HeldWorker.made.push(this);
  }

  postMessage(request: ReadRequest): void {
    const replies: Message[] = [];
    answerReadRequest(request, (message) => replies.push(structuredClone(message)));
    this.held.set(request.id, replies);
  }

  /** Sends on the next held message of the call with `id`. */
  sendNext(id: number): void {
    const message = this.held.get(id)!.shift()!;
    this.onmessage?.({ data: message });
  }

  terminate(): void {}
}

beforeEach(() => {
  vi.stubGlobal('Worker', HeldWorker);
  HeldWorker.made = [];
});
afterEach(() => vi.unstubAllGlobals());

/** A list answer of `count` collections named `prefix` and their number. */
function listBody(prefix: string, count: number) {
  const data = Array.from({ length: count }, (_, n) => ({ id: n, name: `${prefix}${n}` }));
  const bytes = new TextEncoder().encode(JSON.stringify({ code: 200, msg: 'ok', data }));
  return { bytes: bytes.buffer as ArrayBuffer, labelled: true };
}

async function names(reading: ReturnType<typeof readAnswerInBackground>): Promise<string[]> {
  const read = await reading;
  if (read.kind !== 'value') throw new Error(`not read: ${read.kind}`);
  return (read.value as ColumnVoiceEntity).data.map((voice) => readIfSet(() => voice.name)!);
}

// Long lists come after the first reply, a slice a message.
const count = transferSliceLength * 2 + 1;
const expected = (prefix: string) => Array.from({ length: count }, (_, n) => `${prefix}${n}`);

describe('the conversion worker races', () => {
  it.each<[string, (worker: HeldWorker) => void]>([
    [
      'replies that come back in the other order',
      (worker) => {
        while (worker.held.get(2)!.length > 0) worker.sendNext(2);
        while (worker.held.get(1)!.length > 0) worker.sendNext(1);
      },
    ],
    [
      'slices of the two calls between each other',
      (worker) => {
        while (worker.held.get(1)!.length > 0) {
          worker.sendNext(1);
          worker.sendNext(2);
        }
      },
    ],
  ])('two calls at once, one worker: %s give each call its own answer', async (_case, send) => {
    const first = names(readAnswerInBackground(listBody('甲', count), false, 'ColumnVoiceEntity'));
    const second = names(readAnswerInBackground(listBody('乙', count), false, 'ColumnVoiceEntity'));
    expect(HeldWorker.made).toHaveLength(1);
    const [worker] = HeldWorker.made;
    expect([...worker!.held.values()].map((replies) => replies.length)).toEqual([4, 4]);
    send(worker!);
    expect(await Promise.all([first, second])).toEqual([expected('甲'), expected('乙')]);
  });
});
