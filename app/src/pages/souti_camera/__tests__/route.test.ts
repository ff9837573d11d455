/*
 * Checks how the '/soutiCamera' entry of the route table behaves without rendering it. The entry
 * is looked up by name, its lazy component is loaded to see which page and binding it yields, and
 * its guards are asked where they would send a user. Sign-in state lives in a fresh UserService
 * per case, the disclaimer flag in storage.
 */
import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
import type { LazyPage } from '../../../routes/lazy_page';
import { AppPages } from '../../../routes/pages';
import { DISCLAIMERS_ACCEPTED_KEY } from '../../../routes/middlewares/souti';
import { UserService } from '../../../services/user';
import { Registry } from '../../../tavolib/src/utils/registry';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { SoutiBinding } from '../../souti/binding';
import { SoutiCameraPage } from '../view';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const route = AppPages.routes.find((entry) => entry.name === '/soutiCamera')!;
const lazyPageOf = (entry: typeof route) => entry.component as unknown as LazyPage;

/**
 * Asks the guards in their listed order and stops at the first that names a target; undefined
 * means the page may open.
 */
function firstRedirect() {
  for (const guard of route.middlewares ?? []) {
    const target = guard.redirect(route.name);
    if (target) return target;
  }
  return undefined;
}

beforeAll(() => TavoStorage.instance.init());
beforeEach(() => Registry.reset());

describe('the camera route', () => {
  it('shows the camera page with the search binding', async () => {
    await expect(lazyPageOf(route).load()).resolves.toEqual({
      page: SoutiCameraPage,
      binding: SoutiBinding,
    });
  });

  it.each([
    ['signed out', false, true, { name: '/signIn' }],
    [
      'signed in before the disclaimer',
      true,
      false,
      { name: '/soutiDisclaimers', args: { route: '/soutiCamera' } },
    ],
    ['signed in after the disclaimer', true, true, undefined],
  ])('leads a user %s to %j', async (_case, signedIn, accepted, target) => {
    const users = Registry.put(UserService, new UserService());
    if (signedIn) {
      users.token = 'token';
      users.userInfo = UserInfoEntity.fromJson({ id: 7 });
    }
    // Storage is not cleared between cases, so the flag is written even when it is false.
    await TavoStorage.instance.setBool(DISCLAIMERS_ACCEPTED_KEY, accepted);
    expect(firstRedirect()).toEqual(target);
  });
});
