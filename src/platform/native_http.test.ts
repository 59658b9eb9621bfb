import { describe, expect, it } from 'vitest';
import { bodyTextOf, responseOf, responseOfFailure } from './native_http';

describe('the body behind the native plugin’s parsed value', () => {
  it.each<[string, unknown, string]>([
    [
      'an envelope',
      { code: 200, msg: 'success', data: [] },
      '{"code":200,"msg":"success","data":[]}',
    ],
    ['a bare value', 12, '12'],
    ['JSON null', null, 'null'],
    ['an empty body', '', ''],
    ['a JSON text holding an envelope', '{\\"code\\":200}', '"{\\"code\\":200}"'],
    ['a JSON text holding an object without escapes', '{"a":1}', '"{"a":1}"'],
    ['a body that does not parse', '{"code":200,"data":[', '{"code":200,"data":['],
    ['a word', 'Unauthorized', 'Unauthorized'],
    ['a number the plugin does not read', '1e5', '1e5'],
  ])('%s', (_case, data, text) => {
    expect(bodyTextOf(data)).toBe(text);
  });
});

it('keeps the text of a body the plugin did not parse and no body for a 204', async () => {
  const page = responseOf({
    status: 502,
    headers: { 'Content-Type': 'text/html' },
    data: '<h1>x</h1>',
  });
  expect([page.status, await page.text()]).toEqual([502, '<h1>x</h1>']);
  const empty = responseOf({ status: 204, headers: {}, data: '' });
  expect(empty.body).toBeNull();
});

it.each<[string, unknown, string | undefined]>([
  [
    'a bare integer past 32 bits',
    { code: 'NumberFormatException', message: 'For input string: "12345678901"' },
    '12345678901',
  ],
  [
    'a connection failure',
    { code: 'ConnectException', message: 'Failed to connect to /127.0.0.1:1' },
    undefined,
  ],
])('a failed call for %s', async (_case, error, body) => {
  const response = responseOfFailure(error);
  expect(response === undefined ? undefined : await response.text()).toBe(body);
});
