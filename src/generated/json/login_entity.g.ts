import { LoginData, LoginDataRole, LoginEntity } from '../../pages/login/domain/login_entity';
import { convertJson, JsonRecordTypes } from './base/json_convert_rules';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $LoginEntityFromJson(json: JsonMap): LoginEntity {
  const loginEntity = new LoginEntity();
  assignIfPresent(loginEntity, 'code', convertJson<number>(json['code'], 'int'));
  assignIfPresent(
    loginEntity,
    'data',
    convertJson<LoginData>(json['data'], 'LoginData', new JsonRecordTypes({ LoginData })),
  );
  assignIfPresent(loginEntity, 'msg', convertJson<string>(json['msg'], 'String'));
  return loginEntity;
}

export function $LoginEntityToJson(entity: LoginEntity): JsonMap {
  return new JsonObjectWriter()
    .put('code', () => entity.code)
    .put('data', () => $LoginDataToJson(entity.data))
    .put('msg', () => entity.msg).json;
}

export function $LoginDataFromJson(json: JsonMap): LoginData {
  const loginData = new LoginData();
  assignIfPresent(
    loginData,
    'accountNonExpired',
    convertJson<boolean>(json['accountNonExpired'], 'bool'),
  );
  assignIfPresent(
    loginData,
    'accountNonLocked',
    convertJson<boolean>(json['accountNonLocked'], 'bool'),
  );
  assignIfPresent(
    loginData,
    'credentialsNonExpired',
    convertJson<boolean>(json['credentialsNonExpired'], 'bool'),
  );
  assignIfPresent(loginData, 'enabled', convertJson<boolean>(json['enabled'], 'bool'));
  assignIfPresent(loginData, 'id', convertJson<number>(json['id'], 'int'));
  assignIfPresent(
    loginData,
    'role',
    convertJson<LoginDataRole>(
      json['role'],
      'LoginDataRole',
      new JsonRecordTypes({ LoginDataRole }),
    ),
  );
  assignIfPresent(loginData, 'username', convertJson<string>(json['username'], 'String'));
  assignIfPresent(loginData, 'accessToken', convertJson<string>(json['accessToken'], 'String'));
  return loginData;
}

export function $LoginDataToJson(entity: LoginData): JsonMap {
  return new JsonObjectWriter()
    .put('accountNonExpired', () => entity.accountNonExpired)
    .put('accountNonLocked', () => entity.accountNonLocked)
    .put('credentialsNonExpired', () => entity.credentialsNonExpired)
    .put('enabled', () => entity.enabled)
    .put('id', () => entity.id)
    .put('role', () => $LoginDataRoleToJson(entity.role))
    .put('username', () => entity.username)
    .put('accessToken', () => entity.accessToken).json;
}

export function $LoginDataRoleFromJson(json: JsonMap): LoginDataRole {
  const role = new LoginDataRole();
  assignIfPresent(role, 'authority', convertJson<string>(json['authority'], 'String'));
  assignIfPresent(role, 'createTime', convertJson<string>(json['createTime'], 'String'));
  assignIfPresent(role, 'id', convertJson<number>(json['id'], 'int'));
  assignIfPresent(role, 'roleType', convertJson<number>(json['roleType'], 'int'));
  assignIfPresent(role, 'name', convertJson<string>(json['name'], 'String'));
  assignIfPresent(role, 'updateTime', convertJson<string>(json['updateTime'], 'String'));
  return role;
}

export function $LoginDataRoleToJson(role: LoginDataRole): JsonMap {
  return {
    authority: role.authority,
    createTime: role.createTime,
    id: role.id,
    roleType: role.roleType,
    name: role.name,
    updateTime: role.updateTime,
  };
}
