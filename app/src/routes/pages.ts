import { AboutPage } from '../pages/about/view';
import { ApplicationBinding } from '../pages/application/binding';
import { ApplicationPage } from '../pages/application/view';
import { CustomerServicePage } from '../pages/customer_service/view';
import { ExamPage, ExamReviewPage } from '../pages/exam/view';
import { ExamHistoryPage } from '../pages/exam_history/view';
import { ExamIntroPage } from '../pages/exam_intro/view';
import { ExamResultPage } from '../pages/exam_result/view';
import { HomeSpecialPage } from '../pages/home_special/view';
import { ProfilePage } from '../pages/profile/view';
import { SignInPage } from '../pages/sign_in/view';
import { SignInBindMobile } from '../pages/sign_in/widgets/sign_in_bind_mobile';
import { SoutiBinding } from '../pages/souti/binding';
import { SoutiPage } from '../pages/souti/view';
import { DisclaimersPage } from '../pages/souti/widgets/disclaimers_page';
import { SoutiCameraPage } from '../pages/souti_camera/view';
import { TopicPage } from '../pages/topic/view';
import { TopicSetting } from '../pages/topic/widgets/topic_setting';
import { TopicCategoryPage } from '../pages/topic_category/view';
import { TopicCollectPage } from '../pages/topic_collect/view';
import { TopicSpecialChild, TopicSpecialPage } from '../pages/topic_special/view';
import type { PlainRouteName, RouteDefinition, RouteName } from '../tavolib/src/utils/router';
import { WebViewPage } from '../tavolib/src/widgets/web_view';
import { RouteAuthMiddleware } from './middlewares/auth';
import { SoutiMiddleware } from './middlewares/souti';

type Page = Omit<RouteDefinition, 'name'>;

const signedIn = () => [new RouteAuthMiddleware()];

/** The page of every route in `names.ts`, in the order of the table. */
const pages: { [N in RouteName]: Page } = {
  '/': { component: ApplicationPage, binding: ApplicationBinding },
  '/signIn': { component: SignInPage },
  '/signInBindMobile': { component: SignInBindMobile },
  '/about': { component: AboutPage },
  '/customerService': { component: CustomerServicePage },
  '/profile': { component: ProfilePage, middlewares: signedIn() },
  '/homeSpecial': { component: HomeSpecialPage },
  '/souti': {
    component: SoutiPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
    binding: SoutiBinding,
  },
  '/soutiDisclaimers': { component: DisclaimersPage },
  '/soutiCamera': {
    component: SoutiCameraPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
    binding: SoutiBinding,
  },
  '/topicCategory': { component: TopicCategoryPage, presentation: 'fullScreenDialog' },
  '/topicSpecial': { component: TopicSpecialPage, middlewares: signedIn() },
  '/topicSpecial/child': { component: TopicSpecialChild, middlewares: signedIn() },
  '/topicCollect': { component: TopicCollectPage, middlewares: signedIn() },
  '/topic': { component: TopicPage },
  '/topic/setting': { component: TopicSetting },
  '/webview': { component: WebViewPage },
  '/examIntro': { component: ExamIntroPage, middlewares: signedIn() },
  '/exam': { component: ExamPage, middlewares: signedIn() },
  '/examReview': { component: ExamReviewPage, middlewares: signedIn() },
  '/examResult': { component: ExamResultPage, middlewares: signedIn() },
  '/examHistory': { component: ExamHistoryPage, middlewares: signedIn() },
};

const routes: RouteDefinition[] = Object.entries(pages).map(([name, page]) => ({
  ...page,
  name: name as RouteName,
}));

const initial: PlainRouteName = '/';

export const AppPages = { initial, routes };
