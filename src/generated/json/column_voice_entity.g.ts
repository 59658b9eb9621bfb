import { ColumnVoiceEntity } from '../../pages/main/presentation/home/domain/column_voice_entity';
import { VoiceEntity } from '../../pages/main/presentation/home/domain/voice_entity';
import { convertJson, convertJsonList, JsonRecordTypes } from './base/json_convert_rules';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';
import { $VoiceEntityToJson } from './voice_entity.g';

export function $ColumnVoiceEntityFromJson(json: JsonMap): ColumnVoiceEntity {
  const columnVoiceEntity = new ColumnVoiceEntity();
  assignIfPresent(columnVoiceEntity, 'status', convertJson<number>(json['status'], 'int'));
  assignIfPresent(columnVoiceEntity, 'msg', convertJson<string>(json['msg'], 'String'));
  assignIfPresent(
    columnVoiceEntity,
    'data',
    convertJsonList<VoiceEntity>(
      json['data'],
      'VoiceEntity',
      'data',
      new JsonRecordTypes({ VoiceEntity }),
    ),
  );
  return columnVoiceEntity;
}

export function $ColumnVoiceEntityToJson(entity: ColumnVoiceEntity): JsonMap {
  return new JsonObjectWriter()
    .put('status', () => entity.status ?? null)
    .put('msg', () => entity.msg ?? null)
    .put('data', () => entity.data.map((item) => $VoiceEntityToJson(item))).json;
}
