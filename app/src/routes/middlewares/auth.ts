import { UserService } from '../../services/user';
import type { RouteGuard, RouteName, RouteTarget } from '../../tavolib/src/utils/router';

/**
 * Signed-out users see the sign-in page instead of the requested route; right after a start the
 * saved sign-in is waited for, so a tap made then does not ask a signed-in user to sign in.
 */
export class RouteAuthMiddleware implements RouteGuard {
  redirect(_route: RouteName): RouteTarget | undefined {
    return UserService.controller.isLogin ? undefined : { name: '/signIn' };
  }

  settling(): Promise<void> | undefined {
    return UserService.controller.restored();
  }
}
