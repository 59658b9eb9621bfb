import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnsetFieldError } from '../../../../../generated/json/base/json_record';
import { jsonConvert } from '../../../../../generated/json/base/json_convert_content';
import { VoiceEntity } from './voice_entity';
import { captureDebugLines } from '../../../../../test_kit/debug_capture';

const complete = {
  id: 7,
  name: '塔台',
  status: 1,
  open_ad: '0',
  tags: ['3', 4],
  owner_id: 11,
  background_pic: 'https://pics.test/7.png',
  play_count: 1500,
  user_id: 12,
  nick_name: '机长',
  is_private: 'true',
  avatar: 'https://pics.test/a.png',
  intro: '进近',
  fans_qq_group: 123456,
  voice_type: 2,
  if_original: 1,
};

let log: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  log = captureDebugLines();
});
afterEach(() => log.stop());

describe('VoiceEntity', () => {
  it('reads every field with its rule and writes them back in table order', () => {
    const voice = VoiceEntity.fromJson({ ...complete, code: 200 });
    expect(voice.toJson()).toStrictEqual({
      id: 7,
      name: '塔台',
      status: 1,
      open_ad: false,
      tags: [3, 4],
      owner_id: 11,
      background_pic: 'https://pics.test/7.png',
      play_count: '1500',
      user_id: 12,
      nick_name: '机长',
      is_private: true,
      avatar: 'https://pics.test/a.png',
      intro: '进近',
      fans_qq_group: 123456,
      voice_type: 2,
      if_original: true,
    });
    expect(Object.keys(voice.toJson())).toEqual(Object.keys(complete));
    expect(log.lines).toEqual([]);
  });

  it('writes its text form without voiceType', () => {
    expect(String(VoiceEntity.fromJson(complete))).toBe(
      'VoiceEntity{id: 7, name: 塔台, status: 1, openAd: false, tags: [3, 4], ownerId: 11, ' +
        'backgroundPic: https://pics.test/7.png, playCount: 1500, userId: 12, nickName: 机长, ' +
        'isPrivate: true, avatar: https://pics.test/a.png, intro: 进近, fansQqGroup: 123456, ' +
        'ifOriginal: true}',
    );
  });

  it('writes absent optional fields as null', () => {
    const json: Record<string, unknown> = { ...complete, tags: [] };
    for (const key of ['is_private', 'intro', 'fans_qq_group', 'voice_type']) delete json[key];
    const voice = VoiceEntity.fromJson(json);
    expect(voice.toJson()).toMatchObject({
      tags: [],
      is_private: null,
      intro: null,
      fans_qq_group: null,
      voice_type: null,
    });
    expect(voice.toString()).toContain(
      ', tags: [], ownerId: 11, backgroundPic: https://pics.test/7.png, playCount: 1500, userId: 12, nickName: 机长, isPrivate: null, avatar: https://pics.test/a.png, intro: null, fansQqGroup: null, ifOriginal: true}',
    );
  });

  it.each([
    ['1', true],
    ['true', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['yes', false],
    [false, false],
  ])('reads is_private and if_original %j as %s', (value, expected) => {
    const voice = VoiceEntity.fromJson({ is_private: value, if_original: value });
    expect([voice.isPrivate, voice.ifOriginal]).toEqual([expected, expected]);
  });

  it.each(['tags', 'name', 'id', 'ifOriginal'] as const)(
    'fails to write or show itself while %s is unset',
    (field) => {
      const json: Record<string, unknown> = { ...complete };
      delete json[field === 'ifOriginal' ? 'if_original' : field];
      const voice = VoiceEntity.fromJson(json);
      expect(() => voice[field]).toThrow(UnsetFieldError);
      expect(() => voice.toJson()).toThrow(`VoiceEntity.${field} is unset`);
      expect(() => voice.toString()).toThrow(`VoiceEntity.${field} is unset`);
    },
  );

  it('leaves a field untouched when its scalar cannot be converted', () => {
    const voice = VoiceEntity.fromJson({ ...complete, status: 'high', fans_qq_group: null });
    expect(() => voice.status).toThrow(UnsetFieldError);
    expect(voice.fansQqGroup).toBeUndefined();
    expect(voice.name).toBe('塔台');
  });

  it.each([[['1', null]], ['3'], [{ 0: 1 }], [[1, 'x']]])(
    'gives no record at all when tags are %j, logging once',
    (tags) => {
      expect(jsonConvert.convert({ ...complete, tags }, 'VoiceEntity')).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]!.startsWith('asT<VoiceEntity> ')).toBe(true);
    },
  );
});
