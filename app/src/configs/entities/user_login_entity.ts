import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/** The answer of a sign-in. */
export class UserLoginEntity implements JsonEntity {
  id!: string;
  /** Nickname. */
  name!: string;
  /** Avatar image address. */
  headimgurl!: string;
  phone!: string;
  token!: string;
  /** WeChat union id; empty when not bound. */
  unionid = '';
  /** Apple user id; empty when not bound. */
  appleOpenid = '';

  static fromJson(json: JsonMap): UserLoginEntity {
    const entity = new UserLoginEntity();
    for (const key of TEXT_KEYS) {
      assignIfPresent(entity, key, jsonConvert.convert<string>(json[key], 'String'));
    }
    return entity;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      headimgurl: this.headimgurl,
      phone: this.phone,
      token: this.token,
      unionid: this.unionid,
      appleOpenid: this.appleOpenid,
    };
  }

  isComplete(): boolean {
    return hasFields<UserLoginEntity>(this, 'id', 'name', 'headimgurl', 'phone', 'token');
  }
}

// Every member is text under a key equal to its field name.
const TEXT_KEYS = [
  'id',
  'name',
  'headimgurl',
  'phone',
  'token',
  'unionid',
  'appleOpenid',
] as const satisfies readonly (keyof UserLoginEntity)[];
