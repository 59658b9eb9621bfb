import {
  $VoiceEntityFromJson,
  $VoiceEntityToJson,
} from '../../../../../generated/json/voice_entity.g';
import { defineRequiredFields, type JsonMap } from '../../../../../generated/json/base/json_record';

/** One voice collection. Required fields throw an `UnsetFieldError` when read while unset. */
export class VoiceEntity {
  declare id: number;
  declare name: string;
  declare status: number;
  declare openAd: boolean;
  declare tags: number[];
  declare ownerId: number;
  declare backgroundPic: string;
  declare playCount: string;
  declare userId: number;
  declare nickName: string;
  isPrivate?: boolean;
  declare avatar: string;
  intro?: string;
  fansQqGroup?: number;
  voiceType?: number;
  declare ifOriginal: boolean;

  static fromJson(json: JsonMap): VoiceEntity {
    return $VoiceEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $VoiceEntityToJson(this);
  }

  toString(): string {
    const text = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `VoiceEntity{id: ${this.id}, name: ${this.name}, status: ${this.status}, ` +
      `openAd: ${this.openAd}, tags: [${this.tags.join(', ')}], ownerId: ${this.ownerId}, ` +
      `backgroundPic: ${this.backgroundPic}, playCount: ${this.playCount}, ` +
      `userId: ${this.userId}, nickName: ${this.nickName}, isPrivate: ${text(this.isPrivate)}, ` +
      `avatar: ${this.avatar}, intro: ${text(this.intro)}, ` +
      `fansQqGroup: ${text(this.fansQqGroup)}, ifOriginal: ${this.ifOriginal}}`
    );
  }
}

defineRequiredFields(VoiceEntity, 'VoiceEntity', [
  'id',
  'name',
  'status',
  'openAd',
  'tags',
  'ownerId',
  'backgroundPic',
  'playCount',
  'userId',
  'nickName',
  'avatar',
  'ifOriginal',
]);
