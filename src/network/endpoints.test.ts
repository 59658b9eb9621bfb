import { describe, expect, expectTypeOf, it } from 'vitest';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { ColumnVoiceEntity } from '../pages/main/presentation/home/domain/column_voice_entity';
import type { ItemVoicePackageEntity } from '../pages/voice_package/domain/item_voice_package_entity';
import { ApiEndpoints, decodeAs, type Endpoint } from './endpoints';
import { RequestClient, type Result } from './net_work';

describe('the endpoint table', () => {
  it.each(Object.entries(ApiEndpoints))('%s reads its answer into a registered record', (_, e) => {
    expect(jsonConvert.classCollection.containsKey(e.decode.typeName)).toBe(true);
  });

  // The calls below are never made: the type check of `npm test` holds these lines, and
  // fails where an expected error does not arise.
  it('gives each call the result type of its endpoint; a mismatch does not compile', () => {
    const list = () => RequestClient.request(ApiEndpoints.voiceList);
    const clips = () => RequestClient.request(ApiEndpoints.voiceItem, { voicePackageId: 1 });
    expectTypeOf(list).returns.resolves.toEqualTypeOf<Result<ColumnVoiceEntity>>();
    expectTypeOf(clips).returns.resolves.toEqualTypeOf<Result<ItemVoicePackageEntity>>();
    // @ts-expect-error: the list's answer is not the clips'
    expectTypeOf(list).returns.resolves.toEqualTypeOf<Result<ItemVoicePackageEntity>>();
    // @ts-expect-error: the clips are asked for by the collection's id
    expectTypeOf(() => RequestClient.request(ApiEndpoints.voiceItem)).toBeFunction();
    // @ts-expect-error: the list takes no parameters
    expectTypeOf(() => RequestClient.request(ApiEndpoints.voiceList, {})).toBeFunction();
    expectTypeOf<Endpoint<ColumnVoiceEntity>>().toMatchTypeOf({
      path: '/app/api/voice/list',
      decode: decodeAs('ColumnVoiceEntity'),
    });
    expectTypeOf<Endpoint<ColumnVoiceEntity>>().not.toMatchTypeOf({
      path: '/app/api/voice/list',
      decode: decodeAs('ItemVoicePackageEntity'),
    });
    // @ts-expect-error: only registered records are read from answers
    decodeAs('NoSuchRecord');
  });
});
