import { afterEach, beforeEach, expect, it } from 'vitest';
import { JsonConvert } from '../../../../../generated/json/base/json_convert_content';
import { ColumnVoiceEntity } from './column_voice_entity';
import { captureDebugLines } from '../../../../../test_kit/debug_capture';

let log: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  log = captureDebugLines();
});
afterEach(() => log.stop());

it('reads the list answer, ignoring the envelope code', () => {
  const column = ColumnVoiceEntity.fromJson({
    code: '200',
    status: '1',
    data: [{ id: 1 }, { id: 2 }],
  });
  expect(column.data.map((voice) => voice.id)).toEqual([1, 2]);
  expect(column.status).toBe(1);
  expect(column.msg).toBeUndefined();
  expect(() => column.toJson()).toThrow('VoiceEntity.name is unset');
});

it('keeps data unset when the answer has none', () => {
  const column = ColumnVoiceEntity.fromJson({ msg: 'ok', data: null });
  expect(() => column.data).toThrow('ColumnVoiceEntity.data is unset');
  expect(column.msg).toBe('ok');
});

it.each([
  ['a null collection', [{ id: 1 }, null]],
  ['a collection that is not an object', [{ id: 1 }, 5]],
  ['a collection with bad tags', [{ id: 1 }, { tags: [null] }]],
  ['a data value that is not a list', { id: 1 }],
])('spoils the whole answer with %s', (_case, data) => {
  expect(JsonConvert.fromJsonAsT({ code: 200, data }, 'ColumnVoiceEntity')).toBeUndefined();
  expect(log.lines.every((line) => line.startsWith('asT<'))).toBe(true);
  expect(log.lines.at(-1)!.startsWith('asT<ColumnVoiceEntity> ')).toBe(true);
});

it('logs one line for each conversion a bad tag ends', () => {
  JsonConvert.fromJsonAsT({ data: [{ tags: 'x' }] }, 'ColumnVoiceEntity');
  expect(log.lines.map((line) => line.slice(0, line.indexOf('>') + 1))).toEqual([
    'asT<VoiceEntity>',
    'asT<ColumnVoiceEntity>',
  ]);
});
