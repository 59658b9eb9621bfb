import { OutermostEntity } from '../../network/entity/outermost_entity';
import { convertJson } from './base/json_convert_rules';
import { assignIfPresent, type JsonMap } from './base/json_record';

export function $OutermostEntityFromJson(json: JsonMap): OutermostEntity {
  const outermostEntity = new OutermostEntity();
  assignIfPresent(outermostEntity, 'code', convertJson<number>(json['code'], 'int'));
  assignIfPresent(outermostEntity, 'msg', convertJson<string>(json['msg'], 'String'));
  // The member itself, unconverted; null counts as absent.
  assignIfPresent(outermostEntity, 'data', json['data'] ?? undefined);
  return outermostEntity;
}

export function $OutermostEntityToJson(entity: OutermostEntity): JsonMap {
  return {
    code: entity.code ?? null,
    msg: entity.msg ?? null,
    data: entity.data ?? null,
  };
}
