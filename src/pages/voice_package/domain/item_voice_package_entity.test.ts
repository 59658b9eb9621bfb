/*
 * Checks how clip answers are read from JSON and how one clip is decrypted. The first group covers
 * defaults, conversions and answers whose data is left unset; the second runs `decode` on clips
 * built with real cipher text and compares results, log lines and toasts. Both groups share the
 * decoder registration and the two captures that are renewed around each test.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../../constants/settings';
import { captureToasts } from '../../../ext/toast_ext';
import { JsonConvert } from '../../../generated/json/base/json_convert_content';
import { AesUtils } from '../../../utils/aes_utils';
import { getIt } from '../../../dependency_injection';
import { payloadDecoderToken } from '../../../utils/payload_cipher';
import {
  ItemVoicePackageDataVoicePackage,
  ItemVoicePackageEntity,
} from './item_voice_package_entity';
import { captureDebugLines } from '../../../test_kit/debug_capture';

/**
 * AES-256 takes a key of exactly 32 bytes, so another length throws here. The fixed IV gives the
 * same cipher text for the same input, which lets the tests encrypt a text again and compare it
 * with what a clip or the log holds.
 */
function encrypt(plain: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(settings.payloadKey), Buffer.alloc(16));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

let log: ReturnType<typeof captureDebugLines>;
let toasts: ReturnType<typeof captureToasts>;
beforeEach(() => {
  // Registered anew for each test, so the test that unregisters the decoder does not affect a
  // later one.
  getIt.register(payloadDecoderToken, AesUtils.decode);
  log = captureDebugLines();
  toasts = captureToasts();
});
afterEach(() => {
  log.stop();
  toasts.stop();
});

describe('ItemVoicePackageEntity', () => {
  it('reads a clip given as an empty object with every default, in table order', () => {
    const clip = ItemVoicePackageDataVoicePackage.fromJson({});
    // Compared as entries because `toEqual` on an object ignores key order, and the order matters
    // for the text form below.
    expect(Object.entries(clip.toJson())).toEqual([
      ['description', ''],
      ['hide', false],
      ['id', 0],
      ['steal_is', false],
      ['url', ''],
      ['voice_package_id', 0],
    ]);
    expect(clip.toString()).toBe(
      '{"description":"","hide":false,"id":0,"steal_is":false,"url":"","voice_package_id":0}',
    );
  });

  it('writes its text form as compact JSON with non-ASCII unescaped', () => {
    // Each value needs converting: '1' and 'true' become true, '5' becomes 5, 3.9 is cut to 3, and
    // `extra` is dropped.
    const clip = ItemVoicePackageDataVoicePackage.fromJson({
      description: '跑道 "27"',
      hide: '1',
      id: '5',
      steal_is: 'true',
      url: 'https://a.test/5.mp3',
      voice_package_id: 3.9,
      extra: 1,
    });
    expect(clip.toString()).toBe(
      '{"description":"跑道 \\"27\\"","hide":true,"id":5,"steal_is":true,"url":"https://a.test/5.mp3","voice_package_id":3}',
    );
  });

  it.each([
    ['an empty object', {}, []],
    ['two clips', { voicePackage: [{ id: 1 }, { id: 2 }] }, [1, 2]],
  ])('reads data given as %s', (_case, data, ids) => {
    const entity = JsonConvert.fromJsonAsT<ItemVoicePackageEntity>(
      { code: 200, msg: 'ok', data },
      'ItemVoicePackageEntity',
    );
    expect(entity?.data.voicePackage.map((clip) => clip.id)).toEqual(ids);
    expect(Object.keys(entity!.toJson())).toEqual(['code', 'msg', 'data']);
  });

  it('leaves data unset when it is null or not an object', () => {
    // Reading the answer does not throw; the error comes only when `data` is read.
    expect(() => ItemVoicePackageEntity.fromJson({ code: 200, data: null }).data).toThrow(
      'ItemVoicePackageEntity.data is unset',
    );
    const entity = ItemVoicePackageEntity.fromJson({ code: '200', data: 'x' });
    expect(() => entity.toJson()).toThrow('ItemVoicePackageEntity.data is unset');
    // The other fields survive bad data: the text '200' is still read as the number 200.
    expect(entity.code).toBe(200);
    expect(log.lines).toHaveLength(1);
  });

  it.each([
    ['a null clip', [{ id: 1 }, null]],
    ['a clip that is a number', [7]],
    ['a clip list that is not a list', { id: 1 }],
  ])('leaves the whole clip data unset for %s', (_case, voicePackage) => {
    const answer = { code: 200, data: { voicePackage } };
    const entity = JsonConvert.fromJsonAsT<ItemVoicePackageEntity>(
      answer,
      'ItemVoicePackageEntity',
    );
    // One bad entry costs the whole list: in the first case the good clip 1 is lost too, and
    // `data` counts as unset.
    expect(() => entity?.data).toThrow('ItemVoicePackageEntity.data is unset');
    // Only the last line is compared, since conversions further in may log before this one.
    expect(log.lines.at(-1)!.startsWith('asT<ItemVoicePackageData> ')).toBe(true);
  });
});

describe('ItemVoicePackageDataVoicePackage.decode', () => {
  const clip = (id: number | undefined, url?: string, description?: string) =>
    ItemVoicePackageDataVoicePackage.fromJson({ id, url, description });

  it('gives decrypted clips, leaves the clips as received, and reports each damaged one in list order', () => {
    // `decode` does the url first, then the description. Clip 2 fails at its url, so its valid
    // description stays encrypted; clip 4 fails one step later and keeps its plain url beside the
    // raw description.
    const clips = [
      clip(1, encrypt('https://a.test/1.mp3'), encrypt('起飞')),
      clip(2, 'broken', encrypt('落地')),
      clip(3, encrypt('https://a.test/3.mp3'), encrypt('复飞 🛬')),
      clip(4, encrypt('https://a.test/4.mp3'), 'Zm9v'),
    ];
    // A snapshot taken before decoding, to show afterwards that `decode` wrote to copies.
    const received = clips.map((item) => item.toJson());
    const decoded = clips.map((item) => item.decode());
    expect(decoded.map((item) => [item.id, item.url, item.description])).toEqual([
      [1, 'https://a.test/1.mp3', '起飞'],
      [2, 'broken', encrypt('落地')],
      [3, 'https://a.test/3.mp3', '复飞 🛬'],
      [4, 'https://a.test/4.mp3', 'Zm9v'],
    ]);
    decoded.forEach((item) => expect(item).toBeInstanceOf(ItemVoicePackageDataVoicePackage));
    expect(clips.map((item) => item.toJson())).toEqual(received);
    expect(log.lines).toEqual([
      `损坏id 2 description ${encrypt('落地')}`,
      '损坏id 4 description Zm9v',
    ]);
    // Two toasts, because `decode` is called here without a handler and each damaged clip then
    // shows its own.
    expect(toasts.texts).toEqual([
      '音频id2已损坏,请联系qq群管理员',
      '音频id4已损坏,请联系qq群管理员',
    ]);
  });

  // This table is built before any `beforeEach` has run, so it may only use what needs no
  // registration; `encrypt` reads just the settings.
  it.each([
    ['without url', clip(8, undefined, encrypt('x')), `损坏id 8 description ${encrypt('x')}`],
    ['without description', clip(8, encrypt('x')), '损坏id 8 description '],
    ['without id', clip(undefined, 'x', 'y'), '损坏id 0 description y'],
  ])('reports a clip %s as damaged', (_case, item, line) => {
    expect(() => item.decode()).not.toThrow();
    expect(log.lines).toEqual([line]);
    expect(toasts.texts).toEqual([`音频id${item.id}已损坏,请联系qq群管理员`]);
  });
  it('reports a clip decoded before the cipher is loaded as damaged, keeping its texts', () => {
    // `decode` looks the decoder up inside its `try`, so a missing decoder ends like a bad text,
    // before either field of the copy is written.
    getIt.unregister(payloadDecoderToken);
    const item = clip(9, encrypt('https://a.test/9.mp3'), encrypt('起飞')).decode();
    expect([item.url, item.description]).toEqual([
      encrypt('https://a.test/9.mp3'),
      encrypt('起飞'),
    ]);
    expect(log.lines).toEqual([`损坏id 9 description ${encrypt('起飞')}`]);
    expect(toasts.texts).toEqual(['音频id9已损坏,请联系qq群管理员']);
  });
});
