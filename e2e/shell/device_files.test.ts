// The file route's answers as the page receives them: the Java's status and headers, and the
// body after the web view has skipped to the range the request asked for.
import { describe, expect, it } from 'vitest';
import { fileRouteAnswer } from './device_files.ts';

const file = Buffer.from('0123456789');

describe('fileRouteAnswer', () => {
  it.each<[string, string | undefined, number, string | undefined, string | undefined, string]>([
    ['no range: the whole file', undefined, 200, undefined, undefined, '0123456789'],
    ['from byte 0', 'bytes=0-', 206, 'bytes 0-9/10', '10', '0123456789'],
    ['from a later byte: the body starts there', 'bytes=4-', 206, 'bytes 4-9/10', '6', '456789'],
    [
      'a closed range: its length, the body to the end',
      'bytes=2-4',
      206,
      'bytes 2-4/10',
      '3',
      '23456789',
    ],
    ['a closed range past the end', 'bytes=8-20', 206, 'bytes 8-20/10', '2', '89'],
    ['the last bytes', 'bytes=-3', 206, 'bytes -3/10', '3', '789'],
  ])('%s', (_, range, status, contentRange, contentLength, body) => {
    const answer = fileRouteAnswer('/data/a.mp3', file, range);
    if (answer === 'network error') throw new Error('a network error');
    expect(answer.status).toBe(status);
    expect(answer.headers['Content-Range']).toBe(contentRange);
    expect(answer.headers['Content-Length']).toBe(contentLength);
    expect(answer.headers['Accept-Ranges']).toBe(range === undefined ? undefined : 'bytes');
    expect(answer.headers).toMatchObject({
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache',
    });
    expect(answer.body.toString()).toBe(body);
  });

  it.each<[string, Buffer | undefined, string | undefined]>([
    ['a range from past the end', file, 'bytes=10-'],
    ['a range that does not parse', file, 'bytes=a-'],
    ['a range past byte 0 of a missing file', undefined, 'bytes=5-'],
  ])('%s fails as a network error', (_, data, range) => {
    expect(fileRouteAnswer('/data/a.mp3', data, range)).toBe('network error');
  });

  it.each([undefined, 'bytes=0-'])('a missing file is 404 (range %s)', (range) => {
    const answer = fileRouteAnswer('/data/a.mp3', undefined, range);
    expect(answer).toMatchObject({ status: 404, body: Buffer.alloc(0) });
  });
});
