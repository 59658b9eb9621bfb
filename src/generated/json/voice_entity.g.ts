import { VoiceEntity } from '../../pages/main/presentation/home/domain/voice_entity';
import { convertJsonList, jsonConvert } from './base/json_convert_content';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $VoiceEntityFromJson(json: JsonMap): VoiceEntity {
  const voiceEntity = new VoiceEntity();
  assignIfPresent(voiceEntity, 'id', jsonConvert.convert<number>(json['id'], 'int'));
  assignIfPresent(voiceEntity, 'name', jsonConvert.convert<string>(json['name'], 'String'));
  assignIfPresent(voiceEntity, 'status', jsonConvert.convert<number>(json['status'], 'int'));
  assignIfPresent(voiceEntity, 'openAd', jsonConvert.convert<boolean>(json['open_ad'], 'bool'));
  assignIfPresent(voiceEntity, 'tags', convertJsonList<number>(json['tags'], 'int', 'tags'));
  assignIfPresent(voiceEntity, 'ownerId', jsonConvert.convert<number>(json['owner_id'], 'int'));
  assignIfPresent(
    voiceEntity,
    'backgroundPic',
    jsonConvert.convert<string>(json['background_pic'], 'String'),
  );
  assignIfPresent(
    voiceEntity,
    'playCount',
    jsonConvert.convert<string>(json['play_count'], 'String'),
  );
  assignIfPresent(voiceEntity, 'userId', jsonConvert.convert<number>(json['user_id'], 'int'));
  assignIfPresent(
    voiceEntity,
    'nickName',
    jsonConvert.convert<string>(json['nick_name'], 'String'),
  );
  assignIfPresent(
    voiceEntity,
    'isPrivate',
    jsonConvert.convert<boolean>(json['is_private'], 'bool'),
  );
  assignIfPresent(voiceEntity, 'avatar', jsonConvert.convert<string>(json['avatar'], 'String'));
  assignIfPresent(voiceEntity, 'intro', jsonConvert.convert<string>(json['intro'], 'String'));
  assignIfPresent(
    voiceEntity,
    'fansQqGroup',
    jsonConvert.convert<number>(json['fans_qq_group'], 'int'),
  );
  assignIfPresent(voiceEntity, 'voiceType', jsonConvert.convert<number>(json['voice_type'], 'int'));
  assignIfPresent(
    voiceEntity,
    'ifOriginal',
    jsonConvert.convert<boolean>(json['if_original'], 'bool'),
  );
  return voiceEntity;
}

export function $VoiceEntityToJson(entity: VoiceEntity): JsonMap {
  return new JsonObjectWriter()
    .put('id', () => entity.id)
    .put('name', () => entity.name)
    .put('status', () => entity.status)
    .put('open_ad', () => entity.openAd)
    .put('tags', () => [...entity.tags])
    .put('owner_id', () => entity.ownerId)
    .put('background_pic', () => entity.backgroundPic)
    .put('play_count', () => entity.playCount)
    .put('user_id', () => entity.userId)
    .put('nick_name', () => entity.nickName)
    .put('is_private', () => entity.isPrivate ?? null)
    .put('avatar', () => entity.avatar)
    .put('intro', () => entity.intro ?? null)
    .put('fans_qq_group', () => entity.fansQqGroup ?? null)
    .put('voice_type', () => entity.voiceType ?? null)
    .put('if_original', () => entity.ifOriginal).json;
}
