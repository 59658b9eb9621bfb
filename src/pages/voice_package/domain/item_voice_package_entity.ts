import {
  $ItemVoicePackageDataFromJson,
  $ItemVoicePackageDataToJson,
  $ItemVoicePackageDataVoicePackageFromJson,
  $ItemVoicePackageDataVoicePackageToJson,
  $ItemVoicePackageEntityFromJson,
  $ItemVoicePackageEntityToJson,
} from '../../../generated/json/item_voice_package_entity.g';
import { defineRequiredFields, type JsonMap } from '../../../generated/json/base/json_record';
import { ToastExt } from '../../../ext/toast_ext';
import { debugPrint } from '../../../utils/debug';
import { getIt } from '../../../dependency_injection';
import { payloadDecoderToken } from '../../../utils/payload_cipher';

/** The answer of "/app/api/voice/voiceItem". */
export class ItemVoicePackageEntity {
  code = 0;
  msg = '';
  declare data: ItemVoicePackageData;

  static fromJson(json: JsonMap): ItemVoicePackageEntity {
    return $ItemVoicePackageEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $ItemVoicePackageEntityToJson(this);
  }
}

defineRequiredFields(ItemVoicePackageEntity, 'ItemVoicePackageEntity', ['data']);

export class ItemVoicePackageData {
  voicePackage: ItemVoicePackageDataVoicePackage[] = [];

  static fromJson(json: JsonMap): ItemVoicePackageData {
    return $ItemVoicePackageDataFromJson(json);
  }

  toJson(): JsonMap {
    return $ItemVoicePackageDataToJson(this);
  }
}

/** One clip; `url` and `description` arrive encrypted, and `decode()` gives them plain. */
export class ItemVoicePackageDataVoicePackage {
  description = '';
  hide = false;
  id = 0;
  stealIs = false;
  url = '';
  voicePackageId = 0;

  static fromJson(json: JsonMap): ItemVoicePackageDataVoicePackage {
    return $ItemVoicePackageDataVoicePackageFromJson(json);
  }

  toJson(): JsonMap {
    return $ItemVoicePackageDataVoicePackageToJson(this);
  }

  /**
   * This clip with `url`, then `description`, decrypted: a new clip, so this one keeps the
   * texts the server sent. A clip that cannot be decrypted comes back with what decrypted
   * before the failure and is reported once: a line in the log, and its id to `onDamaged`,
   * which shows its toast unless the caller reports a whole list at once. Nothing is thrown.
   */
  decode(
    onDamaged: (id: number) => void = (id) => ToastExt.toast(damagedClipsMessage([id])),
  ): ItemVoicePackageDataVoicePackage {
    const decoded = Object.assign(new ItemVoicePackageDataVoicePackage(), this);
    try {
      const decode = getIt.get(payloadDecoderToken);
      decoded.url = decode(this.url);
      decoded.description = decode(this.description);
    } catch {
      debugPrint(`损坏id ${this.id} description ${this.description}`);
      onDamaged(this.id);
    }
    return decoded;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The toast for the damaged clips of one list, by id in list order: the clip's id when one
 * is damaged; the first one's id and how many there are when several are.
 */
export function damagedClipsMessage(ids: readonly number[]): string {
  return ids.length === 1
    ? `音频id${ids[0]}已损坏,请联系qq群管理员`
    : `音频id${ids[0]}等${ids.length}个音频已损坏,请联系qq群管理员`;
}
