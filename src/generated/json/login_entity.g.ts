import { LoginData, LoginDataRole, LoginEntity } from '../../pages/login/domain/login_entity';
import { jsonConvert } from './base/json_convert_content';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $LoginEntityFromJson(json: JsonMap): LoginEntity {
  const loginEntity = new LoginEntity();
  assignIfPresent(loginEntity, 'code', jsonConvert.convert<number>(json['code'], 'int'));
  assignIfPresent(loginEntity, 'data', jsonConvert.convert<LoginData>(json['data'], 'LoginData'));
  assignIfPresent(loginEntity, 'msg', jsonConvert.convert<string>(json['msg'], 'String'));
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
    jsonConvert.convert<boolean>(json['accountNonExpired'], 'bool'),
  );
  assignIfPresent(
    loginData,
    'accountNonLocked',
    jsonConvert.convert<boolean>(json['accountNonLocked'], 'bool'),
  );
  assignIfPresent(
    loginData,
    'credentialsNonExpired',
    jsonConvert.convert<boolean>(json['credentialsNonExpired'], 'bool'),
  );
  assignIfPresent(loginData, 'enabled', jsonConvert.convert<boolean>(json['enabled'], 'bool'));
  assignIfPresent(loginData, 'id', jsonConvert.convert<number>(json['id'], 'int'));
  assignIfPresent(
    loginData,
    'role',
    jsonConvert.convert<LoginDataRole>(json['role'], 'LoginDataRole'),
  );
  assignIfPresent(loginData, 'username', jsonConvert.convert<string>(json['username'], 'String'));
  assignIfPresent(
    loginData,
    'accessToken',
    jsonConvert.convert<string>(json['accessToken'], 'String'),
  );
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
  assignIfPresent(role, 'authority', jsonConvert.convert<string>(json['authority'], 'String'));
  assignIfPresent(role, 'createTime', jsonConvert.convert<string>(json['createTime'], 'String'));
  assignIfPresent(role, 'id', jsonConvert.convert<number>(json['id'], 'int'));
  assignIfPresent(role, 'roleType', jsonConvert.convert<number>(json['roleType'], 'int'));
  assignIfPresent(role, 'name', jsonConvert.convert<string>(json['name'], 'String'));
  assignIfPresent(role, 'updateTime', jsonConvert.convert<string>(json['updateTime'], 'String'));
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
