import {
  $LoginDataFromJson,
  $LoginDataRoleFromJson,
  $LoginDataRoleToJson,
  $LoginDataToJson,
  $LoginEntityFromJson,
  $LoginEntityToJson,
} from '../../../generated/json/login_entity.g';
import { defineRequiredFields, type JsonMap } from '../../../generated/json/base/json_record';

/** The envelope of a sign-in answer. */
export class LoginEntity {
  code = 0;
  declare data: LoginData;
  msg = '';

  static fromJson(json: JsonMap): LoginEntity {
    return $LoginEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $LoginEntityToJson(this);
  }
}

defineRequiredFields(LoginEntity, 'LoginEntity', ['data']);

/** The signed-in user. */
export class LoginData {
  accountNonExpired = false;
  accountNonLocked = false;
  credentialsNonExpired = false;
  enabled = false;
  id = 0;
  declare role: LoginDataRole;
  username = '';
  accessToken = '';

  static fromJson(json: JsonMap): LoginData {
    return $LoginDataFromJson(json);
  }

  toJson(): JsonMap {
    return $LoginDataToJson(this);
  }
}

defineRequiredFields(LoginData, 'LoginData', ['role']);

export class LoginDataRole {
  authority = '';
  createTime = '';
  id = 0;
  roleType = 0;
  name = '';
  updateTime = '';

  static fromJson(json: JsonMap): LoginDataRole {
    return $LoginDataRoleFromJson(json);
  }

  toJson(): JsonMap {
    return $LoginDataRoleToJson(this);
  }
}
