import {
  $OutermostEntityFromJson,
  $OutermostEntityToJson,
} from '../../generated/json/outermost_entity.g';
import type { JsonMap } from '../../generated/json/base/json_record';

/** The general server envelope {"code", "msg", "data"}. */
export class OutermostEntity {
  code?: number;
  msg?: string;
  /** Any JSON value, taken as it is. */
  data?: unknown;

  static fromJson(json: JsonMap): OutermostEntity {
    return $OutermostEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $OutermostEntityToJson(this);
  }
}
