import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnsetFieldError } from '../../../generated/json/base/json_record';
import { $LoginDataFromJson } from '../../../generated/json/login_entity.g';
import { LoginData, LoginDataRole, LoginEntity } from './login_entity';
import { captureDebugLines } from '../../../test_kit/debug_capture';

let log: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  log = captureDebugLines();
});
afterEach(() => log.stop());

const role = {
  authority: 'user',
  createTime: '2024-01-01 00:00:00',
  id: 3,
  roleType: 1,
  name: '用户',
  updateTime: '2024-01-02 00:00:00',
};
const user = {
  accountNonExpired: true,
  accountNonLocked: true,
  credentialsNonExpired: true,
  enabled: true,
  id: 42,
  role,
  username: 'pilot',
  accessToken: 'token-1',
};

describe('LoginData', () => {
  it('reads an empty object as defaults with the role unset', () => {
    const data = $LoginDataFromJson({});
    expect(data).toMatchObject({
      accountNonExpired: false,
      accountNonLocked: false,
      credentialsNonExpired: false,
      enabled: false,
      id: 0,
      username: '',
      accessToken: '',
    });
    expect(() => data.role).toThrow(UnsetFieldError);
    expect(() => data.toJson()).toThrow('LoginData.role is unset');
  });

  it.each([
    ['1', true],
    ['yes', false],
    [1, true],
  ])('reads enabled %j as %s', (enabled, expected) => {
    expect(LoginData.fromJson({ enabled }).enabled).toBe(expected);
  });

  it('reads a numeric accessToken as its text', () => {
    expect(LoginData.fromJson({ accessToken: 5 }).accessToken).toBe('5');
  });

  it('keeps the role unset and logs once when it is not an object', () => {
    const data = LoginData.fromJson({ role: 'admin' });
    expect(() => data.role).toThrow(UnsetFieldError);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith('asT<LoginDataRole> ')).toBe(true);
  });
});

describe('LoginDataRole', () => {
  it.each([
    ['7', 7],
    ['x', 0],
  ])('reads id %j as %i', (id, expected) => {
    expect(LoginDataRole.fromJson({ id }).id).toBe(expected);
  });

  it('reads the times as texts', () => {
    expect(LoginDataRole.fromJson({ createTime: 20240101 }).createTime).toBe('20240101');
  });
});

describe('LoginEntity', () => {
  it('writes a complete sign-in answer in field order, nesting the user and role', () => {
    const json = LoginEntity.fromJson({ msg: 'ok', data: user, code: '200' }).toJson();
    expect(json).toStrictEqual({ code: 200, data: user, msg: 'ok' });
    expect(Object.keys(json)).toEqual(['code', 'data', 'msg']);
    expect(Object.keys(json['data'] as object)).toEqual(Object.keys(user));
    expect(Object.keys((json['data'] as { role: object }).role)).toEqual(Object.keys(role));
  });

  it('fails to write while data is unset', () => {
    expect(() => new LoginEntity().toJson()).toThrow('LoginEntity.data is unset');
  });
});
