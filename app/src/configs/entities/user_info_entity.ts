import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/**
 * The signed-in user's profile. A new record, with every field but the two empty ids unset,
 * stands for a signed-out user.
 */
export class UserInfoEntity implements JsonEntity {
  id: string | undefined;
  name!: string;
  headimgurl!: string;
  phone!: string;
  unionid = '';
  appleOpenid = '';

  static fromJson(json: JsonMap): UserInfoEntity {
    const entity = new UserInfoEntity();
    for (const key of TEXT_KEYS) {
      assignIfPresent(entity, key, jsonConvert.convert<string>(json[key], 'String'));
    }
    return entity;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name,
      headimgurl: this.headimgurl,
      phone: this.phone,
      unionid: this.unionid,
      appleOpenid: this.appleOpenid,
    };
  }

  isComplete(): boolean {
    return hasFields<UserInfoEntity>(this, 'name', 'headimgurl', 'phone');
  }
}

// Every member is text under a key equal to its field name.
const TEXT_KEYS = [
  'id',
  'name',
  'headimgurl',
  'phone',
  'unionid',
  'appleOpenid',
] as const satisfies readonly (keyof UserInfoEntity)[];
