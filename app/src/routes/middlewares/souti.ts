import type { PlainRouteName, RouteGuard, RouteTarget } from '../../tavolib/src/utils/router';
import { TavoStorage } from '../../tavolib/src/utils/storage';

export const DISCLAIMERS_ACCEPTED_KEY = 'user_is_accept_disclaimers';

/**
 * Until the search disclaimer is accepted, its page opens first and remembers where to go; it
 * reopens that route without an argument, so it guards routes that take none.
 */
export class SoutiMiddleware implements RouteGuard {
  redirect(route: PlainRouteName): RouteTarget | undefined {
    if (TavoStorage.instance.getBool(DISCLAIMERS_ACCEPTED_KEY) === true) return undefined;
    return { name: '/soutiDisclaimers', args: { route } };
  }
}
