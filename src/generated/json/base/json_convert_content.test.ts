import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VoiceEntity } from '../../../pages/main/presentation/home/domain/voice_entity';
import { ColumnVoiceEntity } from '../../../pages/main/presentation/home/domain/column_voice_entity';
import { OutermostEntity } from '../../../network/entity/outermost_entity';
import { JsonConvert, jsonConvert } from './json_convert_content';
import { captureDebugLines } from '../../../test_kit/debug_capture';

let log: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  log = captureDebugLines();
});
afterEach(() => log.stop());

describe('convert', () => {
  it.each([
    [5, 'String', '5'],
    [true, 'String', 'true'],
    [{ a: [1] }, 'String', '{"a":[1]}'],
    ['12', 'int', 12],
    [' -12 ', 'int', -12],
    [3.7, 'int', 3],
    [-3.7, 'int', -3],
    ['2.9e1', 'int', 29],
    [5, 'double', 5],
    ['1.5e3', 'double', 1500],
    ['-.5', 'double', -0.5],
    [1, 'bool', true],
    [0, 'bool', false],
    ['0', 'bool', false],
    ['1', 'bool', true],
    ['true', 'bool', true],
    ['false', 'bool', false],
    ['True', 'bool', false],
    ['yes', 'bool', false],
    ['2', 'bool', false],
  ])('converts %j to %s as %j', (value, typeName, expected) => {
    expect(jsonConvert.convert(value, typeName)).toStrictEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it.each(['String', 'int', 'double', 'bool', 'DateTime', 'Map', 'VoiceEntity', 'Nope'])(
    'gives absent for null and missing values as %s, silently',
    (typeName) => {
      expect(jsonConvert.convert(null, typeName)).toBeUndefined();
      expect(jsonConvert.convert(undefined, typeName)).toBeUndefined();
      expect(log.lines).toEqual([]);
    },
  );

  it.each([['abc'], [true], [{ a: 1 }], ['']])(
    'gives absent without a log line for the non-number %j as int',
    (value) => {
      expect(jsonConvert.convert(value, 'int')).toBeUndefined();
      expect(log.lines).toEqual([]);
    },
  );

  it.each([
    ['abc', 'double'],
    ['NaN', 'int'],
    ['Infinity', 'int'],
    [2 ** 53, 'int'],
    ['9007199254740993', 'int'],
    [1e21, 'int'],
    ['2024-13-01', 'DateTime'],
    ['2023-02-29', 'DateTime'],
    ['yesterday', 'DateTime'],
    [[1, 2], 'Map'],
    [{ a: 'x' }, 'Map<String, int>'],
    ['{}', 'VoiceEntity'],
    [[{}], 'ColumnVoiceEntity'],
  ])('gives absent and one asT line when %j cannot become %s', (value, typeName) => {
    expect(jsonConvert.convert(value, typeName)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(`asT<${typeName}> `)).toBe(true);
  });

  it('keeps integers in the exactly representable range', () => {
    expect(jsonConvert.convert(Number.MAX_SAFE_INTEGER, 'int')).toBe(Number.MAX_SAFE_INTEGER);
    expect(jsonConvert.convert(String(Number.MIN_SAFE_INTEGER), 'int')).toBe(
      Number.MIN_SAFE_INTEGER,
    );
  });

  it('names a type without a rule or reader in the log line', () => {
    expect(jsonConvert.convert({ a: 1 }, 'UnknownEntity')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(
      'asT<UnknownEntity> Error: UnknownEntity unimplemented,you can try running the app again ',
    );
  });

  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-01T00:00:00.250+08:00', Date.UTC(2023, 11, 31, 16, 0, 0, 250)],
    ['20240229T120000-0130', Date.UTC(2024, 1, 29, 13, 30)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2024-03-04 05:06', new Date(2024, 2, 4, 5, 6).getTime()],
  ])('reads the ISO 8601 date-time %s', (text, time) => {
    expect(jsonConvert.convert<Date>(text, 'DateTime')?.getTime()).toBe(time);
  });

  it('passes maps of the asked type through unchanged', () => {
    const map = { a: 1, b: 2 };
    expect(jsonConvert.convert(map, 'Map')).toBe(map);
    expect(jsonConvert.convert(map, 'Map<String, dynamic>')).toBe(map);
    expect(jsonConvert.convert(map, 'Map<String, int>')).toBe(map);
  });

  it('hands registered records a copy of the object and passes records through', () => {
    const answer = { code: 200, msg: 'ok', data: [1] };
    const envelope = jsonConvert.convert<OutermostEntity>(answer, 'OutermostEntity');
    expect(envelope).toBeInstanceOf(OutermostEntity);
    expect(envelope?.data).toBe(answer.data);
    expect(jsonConvert.convert(envelope, 'OutermostEntity')).toBe(envelope);
  });
});

describe('fromJsonAsT', () => {
  it('reads a list of objects as a list of records, in order', () => {
    const list = JsonConvert.fromJsonAsT<VoiceEntity[]>(
      [{ id: 3 }, { id: '1' }, { id: 2 }],
      'List<VoiceEntity>',
    );
    expect(list?.map((voice) => voice.id)).toEqual([3, 1, 2]);
    expect(list?.every((voice) => voice instanceof VoiceEntity)).toBe(true);
  });

  it.each([[[{}, 5]], [[null]], [[{}, [{}]]]])(
    'throws for a list holding something other than objects: %j',
    (list) => {
      expect(() => JsonConvert.fromJsonAsT(list, 'List<VoiceEntity>')).toThrow(TypeError);
    },
  );

  it('lets a failing list-element reader throw to the caller', () => {
    expect(() => JsonConvert.fromJsonAsT([{ tags: 'x' }], 'List<VoiceEntity>')).toThrow(TypeError);
  });

  it.each(['List<UnknownEntity>', 'VoiceEntity'])(
    'logs "%s not found" and gives absent when no record list fits',
    (typeName) => {
      expect(JsonConvert.fromJsonAsT([{}], typeName)).toBeUndefined();
      expect(log.lines).toEqual([`${typeName} not found`]);
    },
  );

  it('serves a list of unspecified elements with the first registered record', () => {
    const list = JsonConvert.fromJsonAsT<unknown[]>([{ code: 1 }], 'List');
    expect(list?.[0]).toBeInstanceOf(OutermostEntity);
  });

  it('converts an object through the registered reader, and gives absent when it cannot', () => {
    const column = JsonConvert.fromJsonAsT<ColumnVoiceEntity>(
      { code: '200', status: 1, data: [{ id: 9 }] },
      'ColumnVoiceEntity',
    );
    expect(column?.data[0]?.id).toBe(9);
    expect(JsonConvert.fromJsonAsT('text', 'ColumnVoiceEntity')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });

  it('registers the ten readers in their fixed order', () => {
    expect([...jsonConvert.classCollection.fromJsonByTypeName.keys()]).toEqual([
      'OutermostEntity',
      'LoginEntity',
      'LoginData',
      'LoginDataRole',
      'ColumnVoiceEntity',
      'VoiceEntity',
      'ItemVoicePackageEntity',
      'ItemVoicePackageData',
      'ItemVoicePackageDataVoicePackage',
      'LocalTheme',
    ]);
    expect(jsonConvert.classCollection.containsKey('VoiceEntity')).toBe(true);
    expect(jsonConvert.classCollection.get('voiceEntity')).toBeUndefined();
  });
});
