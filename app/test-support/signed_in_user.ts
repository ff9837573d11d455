import type { JsonMap } from '../src/tavolib/src/utils/http/types';
import { UserInfoEntity } from '../src/configs/entities/user_info_entity';
import { UserService } from '../src/services/user';
import { Registry } from '../src/tavolib/src/utils/registry';
import { signInFreshUser } from './real_server';

/**
 * A new user signed in against the real server, registered as the app's user service;
 * `user` overrides fields of the record the server answered.
 */
export async function putSignedInUser(user: Partial<UserInfoEntity> = {}): Promise<UserService> {
  const login = await signInFreshUser();
  const users = Registry.put(UserService, new UserService());
  users.token = String(login.token);
  users.userInfo = UserInfoEntity.fromJson({ ...(login as JsonMap), ...user } as JsonMap);
  return users;
}
