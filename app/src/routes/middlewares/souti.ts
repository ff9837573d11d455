import type { RouteGuard } from '../../tavolib/src/utils/router';
import { TavoStorage } from '../../tavolib/src/utils/storage';

export const DISCLAIMERS_ACCEPTED_KEY = 'user_is_accept_disclaimers';

/** Until the search disclaimer is accepted, its page opens first and remembers where to go. */
export class SoutiMiddleware implements RouteGuard {
  redirect(route: string): { name: string; args: { route: string } } | undefined {
    if (TavoStorage.instance.getBool(DISCLAIMERS_ACCEPTED_KEY) === true) return undefined;
    return { name: '/soutiDisclaimers', args: { route } };
  }
}
