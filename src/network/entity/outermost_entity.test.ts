import { expect, it } from 'vitest';
import { OutermostEntity } from './outermost_entity';

it('reads code and msg by their rules and takes data as it is', () => {
  const data = [1, { a: 2 }];
  const envelope = OutermostEntity.fromJson({ data, msg: 1, code: '200' });
  expect(envelope.code).toBe(200);
  expect(envelope.msg).toBe('1');
  expect(envelope.data).toBe(data);
  expect(Object.entries(envelope.toJson())).toEqual([
    ['code', 200],
    ['msg', '1'],
    ['data', data],
  ]);
});

it.each([[false], [0], ['']])('keeps the falsy data %j', (data) => {
  expect(OutermostEntity.fromJson({ data }).toJson()).toStrictEqual({
    code: null,
    msg: null,
    data,
  });
});

it('writes absent members as null', () => {
  expect(OutermostEntity.fromJson({ data: null }).toJson()).toStrictEqual({
    code: null,
    msg: null,
    data: null,
  });
});
