import {
  $ColumnVoiceEntityFromJson,
  $ColumnVoiceEntityToJson,
} from '../../../../../generated/json/column_voice_entity.g';
import { defineRequiredFields, type JsonMap } from '../../../../../generated/json/base/json_record';
import type { VoiceEntity } from './voice_entity';

/** The answer of "/app/api/voice/list". */
export class ColumnVoiceEntity {
  status?: number;
  msg?: string;
  declare data: VoiceEntity[];

  static fromJson(json: JsonMap): ColumnVoiceEntity {
    return $ColumnVoiceEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $ColumnVoiceEntityToJson(this);
  }
}

defineRequiredFields(ColumnVoiceEntity, 'ColumnVoiceEntity', ['data']);
