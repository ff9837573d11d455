import { ABOUT_ROUTE, AboutPage } from '../pages/about/view';
import { ApplicationBinding } from '../pages/application/binding';
import { ApplicationPage } from '../pages/application/view';
import { CUSTOMER_SERVICE_ROUTE, CustomerServicePage } from '../pages/customer_service/view';
import { HomeSpecialPage } from '../pages/home_special/view';
import { PROFILE_ROUTE } from '../pages/profile/logic';
import { ProfilePage } from '../pages/profile/view';
import { BIND_MOBILE_ROUTE } from '../pages/sign_in/logic';
import { SignInPage } from '../pages/sign_in/view';
import { SoutiBinding } from '../pages/souti/binding';
import { SOUTI_ROUTE } from '../pages/souti/logic';
import { SOUTI_CAMERA_ROUTE, SoutiPage } from '../pages/souti/view';
import { SoutiCameraPage } from '../pages/souti_camera/view';
import { DISCLAIMERS_ROUTE, DisclaimersPage } from '../pages/souti/widgets/disclaimers_page';
import { SignInBindMobile } from '../pages/sign_in/widgets/sign_in_bind_mobile';
import { TopicCategoryPage } from '../pages/topic_category/view';
import { TOPIC_ROUTE, TopicPage } from '../pages/topic/view';
import { TOPIC_SETTING_ROUTE, TopicSetting } from '../pages/topic/widgets/topic_setting';
import { topicCollectRoute } from '../pages/topic_collect/view';
import { CHILD_ROUTE } from '../pages/topic_special/logic';
import { TopicSpecialChild, TopicSpecialPage } from '../pages/topic_special/view';
import type { RouteDefinition } from '../tavolib/src/utils/router';
import { WEB_VIEW_ROUTE, WebViewPage } from '../tavolib/src/widgets/web_view';
import { RouteAuthMiddleware } from './middlewares/auth';
import { SoutiMiddleware } from './middlewares/souti';

/** The named routes; later screens add theirs here. */
const routes: RouteDefinition[] = [
  { name: '/', component: ApplicationPage, binding: ApplicationBinding },
  { name: '/signIn', component: SignInPage },
  { name: BIND_MOBILE_ROUTE, component: SignInBindMobile },
  { name: ABOUT_ROUTE, component: AboutPage },
  { name: CUSTOMER_SERVICE_ROUTE, component: CustomerServicePage },
  { name: PROFILE_ROUTE, component: ProfilePage, middlewares: [new RouteAuthMiddleware()] },
  { name: '/homeSpecial', component: HomeSpecialPage },
  {
    name: SOUTI_ROUTE,
    component: SoutiPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
    binding: SoutiBinding,
  },
  { name: DISCLAIMERS_ROUTE, component: DisclaimersPage },
  {
    name: SOUTI_CAMERA_ROUTE,
    component: SoutiCameraPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
    binding: SoutiBinding,
  },
  { name: '/topicCategory', component: TopicCategoryPage, presentation: 'fullScreenDialog' },
  { name: '/topicSpecial', component: TopicSpecialPage, middlewares: [new RouteAuthMiddleware()] },
  { name: CHILD_ROUTE, component: TopicSpecialChild, middlewares: [new RouteAuthMiddleware()] },
  topicCollectRoute,
  { name: TOPIC_ROUTE, component: TopicPage },
  { name: TOPIC_SETTING_ROUTE, component: TopicSetting },
  { name: WEB_VIEW_ROUTE, component: WebViewPage },
];

export const AppPages = { initial: '/', routes };
