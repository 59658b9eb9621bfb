// The native handler's reading of a body, as the Java sources give it: what reaches the page
// for a body labelled JSON, and for other answers.
import { describe, expect, it } from 'vitest';
import { parseJSON, readData, readStreamAsString } from './http_request_handler.ts';
import { stringify } from './org_json.ts';

const labelled = (status: number, body: string, type = 'application/json') =>
  readData(
    {
      status,
      statusText: '',
      headers: [['Content-Type', [type]]],
      body: Buffer.from(body),
      url: '',
    },
    'text',
  );

describe('parseJSON, then the text the page receives', () => {
  it.each<[string, string, string]>([
    ['an object', '{"code":200,"data":[1,2.5]}', '{"code":200,"data":[1,2.5]}'],
    ['a long inside an object', '{"id":9007199254740993}', '{"id":9007199254740993}'],
    ['a double past the long range', '[1e20]', '[1.0E20]'],
    ['an integral double', '[1.0]', '[1]'],
    [
      'a JSON string: the quotes go, the escapes stay',
      '"{\\"code\\":200}"',
      '"{\\\\\\"code\\\\\\":200}"',
    ],
    ['a text that does not parse', '{"code":200,"data":[', '"{\\"code\\":200,\\"data\\":["'],
    ['an empty body', '', '""'],
    ['a bare 32-bit integer', '2147483647', '2147483647'],
    ['a bare decimal', '-1.5', '-1.5'],
    ['an exponent at the top', '1e5', '"1e5"'],
    [
      'unquoted names, single quotes, "=" and a comment',
      "{code=200; msg:'ok' /* x */}",
      '{"code":200,"msg":"ok"}',
    ],
    ['octal and hex integers', '[012, 0x1F, 08]', '[10,31,8]'],
    ['a trailing comma', '[1,]', '[1,null]'],
    ['text after the value', '{"a":1} tail', '{"a":1}'],
    ['a slash in a string', '["a/b"]', '["a\\/b"]'],
  ])('%s', (_case, body, sent) => {
    expect(stringify(parseJSON(body))).toBe(sent);
  });

  it('fails the call for a bare integer past 32 bits', () => {
    expect(() => parseJSON('12345678901')).toThrow('For input string: "12345678901"');
  });

  it('cannot write NaN or an infinity in an array', () => {
    expect(() => stringify(parseJSON('[1e999]'))).toThrow('Forbidden numeric value');
  });
});

describe('reading the body', () => {
  it.each<[string, Buffer, string]>([
    ['line ends become line feeds, the last one goes', Buffer.from('a\r\nb\rc\n'), 'a\nb\nc'],
    [
      'bytes that are not UTF-8 become replacement characters',
      Buffer.from([0x61, 0xff]),
      'a\ufffd',
    ],
  ])('%s', (_case, bytes, read) => {
    expect(readStreamAsString(bytes)).toBe(read);
  });

  it.each<[string, number, string, string, unknown]>([
    [
      'a JSON-labelled 200 is parsed',
      200,
      'application/json; charset=utf-8',
      '[1]',
      [expect.anything()],
    ],
    ['another label is left as text', 200, 'text/plain', '[1]', '[1]'],
    [
      'an error answer labelled JSON:API is parsed',
      401,
      'application/vnd.api+json',
      '[1]',
      [expect.anything()],
    ],
    ['an HTML error page is text', 502, 'text/html', '<h1>x</h1>', '<h1>x</h1>'],
  ])('%s', (_case, status, type, body, data) => {
    expect(labelled(status, body, type)).toEqual(data);
  });
});
