// What the conversion worker does with one call, apart from the worker itself: it reads the
// answer and posts the reply, then the slices of its long lists.
import { divertDebugLines } from '../utils/debug';
import { decodeBody } from './answer_body';
import { readAnswer } from './answer_reading';
import {
  detachLongLists,
  packForTransfer,
  transferSliceLength as sliceLength,
  type Packed,
} from './record_transfer';
import type { ListSlice, ReadReply, ReadRequest, SentReading } from './background_convert';

export function answerReadRequest(
  { id, body, isAbsolute, typeName }: ReadRequest,
  post: (message: ReadReply | ListSlice) => void,
): void {
  const lines: string[] = [];
  const restoreLog = divertDebugLines((line) => lines.push(line));
  const failed = (error: unknown): SentReading => {
    const { name, message, stack } = error instanceof Error ? error : new Error(String(error));
    return { kind: 'failed', error: { name, message, stack: stack ?? '' } };
  };
  let reading: SentReading;
  let lists: Packed[][] = [];
  try {
    const read = readAnswer(decodeBody(body), isAbsolute, typeName);
    if (read.kind === 'value') {
      const detached = detachLongLists(packForTransfer(read.value), sliceLength);
      lists = detached.lists;
      reading = { kind: 'value', value: detached.head };
    } else if (read.kind === 'failed') reading = failed(read.error);
    else reading = read;
  } catch (error) {
    // Every call gets its reply, or its caller would wait for ever.
    reading = failed(error);
  } finally {
    restoreLog();
  }
  const listLengths = lists.map((list) => list.length);
  post({ id, reading, lines, listLengths });
  // Each slice is its own message, so the UI thread takes them in short tasks.
  lists.forEach((list, index) => {
    for (let start = 0; start < list.length; start += sliceLength) {
      post({ id, list: index, items: list.slice(start, start + sliceLength) });
    }
  });
}
