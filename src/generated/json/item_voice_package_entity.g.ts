import {
  ItemVoicePackageData,
  ItemVoicePackageDataVoicePackage,
  ItemVoicePackageEntity,
} from '../../pages/voice_package/domain/item_voice_package_entity';
import { convertJson, convertJsonList, JsonRecordTypes } from './base/json_convert_rules';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $ItemVoicePackageEntityFromJson(json: JsonMap): ItemVoicePackageEntity {
  const entity = new ItemVoicePackageEntity();
  assignIfPresent(entity, 'code', convertJson<number>(json['code'], 'int'));
  assignIfPresent(entity, 'msg', convertJson<string>(json['msg'], 'String'));
  assignIfPresent(
    entity,
    'data',
    convertJson<ItemVoicePackageData>(
      json['data'],
      'ItemVoicePackageData',
      new JsonRecordTypes({ ItemVoicePackageData }),
    ),
  );
  return entity;
}

export function $ItemVoicePackageEntityToJson(entity: ItemVoicePackageEntity): JsonMap {
  return new JsonObjectWriter()
    .put('code', () => entity.code)
    .put('msg', () => entity.msg)
    .put('data', () => $ItemVoicePackageDataToJson(entity.data)).json;
}

export function $ItemVoicePackageDataFromJson(json: JsonMap): ItemVoicePackageData {
  const data = new ItemVoicePackageData();
  assignIfPresent(
    data,
    'voicePackage',
    convertJsonList<ItemVoicePackageDataVoicePackage>(
      json['voicePackage'],
      'ItemVoicePackageDataVoicePackage',
      'voicePackage',
      new JsonRecordTypes({ ItemVoicePackageDataVoicePackage }),
    ),
  );
  return data;
}

// The clip list and the clips have no required fields, so their JSON is also their plain form.
export function $ItemVoicePackageDataToJson(entity: ItemVoicePackageData): JsonMap {
  return {
    voicePackage: entity.voicePackage.map((clip) => $ItemVoicePackageDataVoicePackageToJson(clip)),
  };
}

export function $ItemVoicePackageDataVoicePackageFromJson(
  json: JsonMap,
): ItemVoicePackageDataVoicePackage {
  const clip = new ItemVoicePackageDataVoicePackage();
  assignIfPresent(clip, 'description', convertJson<string>(json['description'], 'String'));
  assignIfPresent(clip, 'hide', convertJson<boolean>(json['hide'], 'bool'));
  assignIfPresent(clip, 'id', convertJson<number>(json['id'], 'int'));
  assignIfPresent(clip, 'stealIs', convertJson<boolean>(json['steal_is'], 'bool'));
  assignIfPresent(clip, 'url', convertJson<string>(json['url'], 'String'));
  assignIfPresent(clip, 'voicePackageId', convertJson<number>(json['voice_package_id'], 'int'));
  return clip;
}

export function $ItemVoicePackageDataVoicePackageToJson(
  clip: ItemVoicePackageDataVoicePackage,
): JsonMap {
  return {
    description: clip.description,
    hide: clip.hide,
    id: clip.id,
    steal_is: clip.stealIs,
    url: clip.url,
    voice_package_id: clip.voicePackageId,
  };
}
