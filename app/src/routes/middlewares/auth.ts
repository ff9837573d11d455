import { UserService } from '../../services/user';
import type { RouteGuard } from '../../tavolib/src/utils/router';

/** Signed-out users see the sign-in page instead of the requested route. */
export class RouteAuthMiddleware implements RouteGuard {
  redirect(_route: string): { name: string } | undefined {
    return UserService.controller.isLogin ? undefined : { name: '/signIn' };
  }
}
