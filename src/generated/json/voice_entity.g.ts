import { VoiceEntity } from '../../pages/main/presentation/home/domain/voice_entity';
import { convertJson, convertJsonList } from './base/json_convert_rules';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $VoiceEntityFromJson(json: JsonMap): VoiceEntity {
  const voiceEntity = new VoiceEntity();
  assignIfPresent(voiceEntity, 'id', convertJson<number>(json['id'], 'int'));
  assignIfPresent(voiceEntity, 'name', convertJson<string>(json['name'], 'String'));
  assignIfPresent(voiceEntity, 'status', convertJson<number>(json['status'], 'int'));
  assignIfPresent(voiceEntity, 'openAd', convertJson<boolean>(json['open_ad'], 'bool'));
  assignIfPresent(voiceEntity, 'tags', convertJsonList<number>(json['tags'], 'int', 'tags'));
  assignIfPresent(voiceEntity, 'ownerId', convertJson<number>(json['owner_id'], 'int'));
  assignIfPresent(
    voiceEntity,
    'backgroundPic',
    convertJson<string>(json['background_pic'], 'String'),
  );
  assignIfPresent(voiceEntity, 'playCount', convertJson<string>(json['play_count'], 'String'));
  assignIfPresent(voiceEntity, 'userId', convertJson<number>(json['user_id'], 'int'));
  assignIfPresent(voiceEntity, 'nickName', convertJson<string>(json['nick_name'], 'String'));
  assignIfPresent(voiceEntity, 'isPrivate', convertJson<boolean>(json['is_private'], 'bool'));
  assignIfPresent(voiceEntity, 'avatar', convertJson<string>(json['avatar'], 'String'));
  assignIfPresent(voiceEntity, 'intro', convertJson<string>(json['intro'], 'String'));
  assignIfPresent(voiceEntity, 'fansQqGroup', convertJson<number>(json['fans_qq_group'], 'int'));
  assignIfPresent(voiceEntity, 'voiceType', convertJson<number>(json['voice_type'], 'int'));
  assignIfPresent(voiceEntity, 'ifOriginal', convertJson<boolean>(json['if_original'], 'bool'));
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
