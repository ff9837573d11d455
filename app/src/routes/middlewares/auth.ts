import { UserService } from '../../services/user';
import type { RouteGuard, RouteName, RouteTarget } from '../../tavolib/src/utils/router';

/** Signed-out users see the sign-in page instead of the requested route. */
export class RouteAuthMiddleware implements RouteGuard {
  redirect(_route: RouteName): RouteTarget | undefined {
    return UserService.controller.isLogin ? undefined : { name: '/signIn' };
  }
}
