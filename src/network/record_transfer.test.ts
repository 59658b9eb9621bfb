import { expect, it } from 'vitest';
import * as fc from 'fast-check';
import { ColumnVoiceEntity } from '../pages/main/presentation/home/domain/column_voice_entity';
import { ItemVoicePackageEntity } from '../pages/voice_package/domain/item_voice_package_entity';
import { OutermostEntity } from './entity/outermost_entity';
import { yieldToEventLoop } from '../utils/event_loop';
import { detachLongLists, packForTransfer, unpackFromTransfer } from './record_transfer';

const member = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
);
const voiceKeys = [
  'id',
  'name',
  'status',
  'open_ad',
  'owner_id',
  'background_pic',
  'play_count',
  'user_id',
  'nick_name',
  'is_private',
  'avatar',
  'intro',
  'fans_qq_group',
  'voice_type',
  'if_original',
];
const tags = fc.option(fc.array(fc.integer()), { nil: null });
const voiceJson = fc.record(
  { ...Object.fromEntries(voiceKeys.map((key) => [key, member])), tags },
  { requiredKeys: [] },
);

function roundTrip<T>(value: T): Promise<unknown> {
  return unpackFromTransfer(structuredClone(packForTransfer(value)));
}

it('rebuilds every collection list across a structured clone, unset fields included', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(voiceJson, { maxLength: 3 }),
      fc.boolean(),
      async (voices, withData) => {
        const original = ColumnVoiceEntity.fromJson(withData ? { data: voices } : {});
        const rebuilt = await roundTrip(original);
        expect(rebuilt).toBeInstanceOf(ColumnVoiceEntity);
        expect(rebuilt).toStrictEqual(original);
        if (!withData) expect(() => (rebuilt as ColumnVoiceEntity).data).toThrow('is unset');
      },
    ),
  );
});

it('rebuilds nested clip records and keeps free JSON as it is', async () => {
  const clips = ItemVoicePackageEntity.fromJson({
    code: 200,
    data: { voicePackage: [{ id: 1, url: 'u', description: 'd', hide: true }] },
  });
  expect(await roundTrip(clips)).toStrictEqual(clips);
  const envelope = OutermostEntity.fromJson({
    code: 4,
    msg: 'm',
    data: { record: 'x', json: [1] },
  });
  const rebuilt = (await roundTrip(envelope)) as OutermostEntity;
  expect(rebuilt.data).toEqual({ record: 'x', json: [1] });
  expect(await roundTrip([1, 'a', true, undefined])).toEqual([1, 'a', true, undefined]);
});

it('rebuilds a long list across several tasks, in order', async () => {
  const ids = Array.from({ length: 50 }, (_, id) => id);
  const packed = packForTransfer(
    ColumnVoiceEntity.fromJson({ data: ids.map((id) => ({ id, name: `n${id}` })) }),
  );
  let otherTaskRan = false;
  const rebuilt = unpackFromTransfer(structuredClone(packed), [], 0).then((value) => ({
    value: value as ColumnVoiceEntity,
    otherTaskRan,
  }));
  void yieldToEventLoop().then(() => (otherTaskRan = true));
  const result = await rebuilt;
  expect(result.otherTaskRan).toBe(true);
  expect(result.value.data.map((voice) => voice.id)).toEqual(ids);
});

it('sends long lists apart and puts them back in place', async () => {
  const voices = Array.from({ length: 1_201 }, (_, id) => ({ id, name: `v${id}`, tags: [id] }));
  const packed = packForTransfer(ColumnVoiceEntity.fromJson({ data: voices }));
  const detached = detachLongLists(packed, 500);
  expect(detached.lists.map((list) => list.length)).toEqual([1_201]);
  expect(JSON.stringify(detached.head)).not.toContain('"v0"');
  const { head, lists } = structuredClone(detached);
  const rebuilt = await unpackFromTransfer(head, lists);
  expect(rebuilt).toStrictEqual(ColumnVoiceEntity.fromJson({ data: voices }));
});
