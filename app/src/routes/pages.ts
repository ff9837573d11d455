/*
 * Joins route names to their pages, bindings, guards and addresses, and exports the resulting list
 * with the first route and a prefetch. The two pages imported directly belong to the first start;
 * the others are wrapped by `lazyPage` and share one dynamic import. The table is turned into
 * route definitions once, as the module loads, so the guards in a row also decide whether its
 * address waits for a sign-in. Prefetching and opening a page go through the same loader, so
 * whichever comes first does the work for both.
 */
import { ApplicationBinding } from '../pages/application/binding';
import { ApplicationPage } from '../pages/application/view';
// A new user's second screen, right after the agreement.
import { TopicCategoryPage } from '../pages/topic_category/view';
import type { PlainRouteName, RouteDefinition, RouteName } from '../tavolib/src/utils/router';
import { preloadIcons } from '../tavolib/src/widgets/icon';
import { routeAddress } from './addresses';
import { isLazyPage, lazyPage } from './lazy_page';
import { RouteAuthMiddleware } from './middlewares/auth';
import { SoutiMiddleware } from './middlewares/souti';

// Every page but the first start's is fetched when first opened, with the icons they draw.
const later = () => {
  // Started but not awaited: a page doesn't wait for its icons, and a failed icon load is
  // swallowed here so it can't fail the page or surface as an unhandled rejection.
  preloadIcons().catch(() => undefined);
  // A rejection here must reach `lazyPage`, which then forgets its promise so that a retry calls
  // this again.
  return import('./later_pages');
};
/**
 * The page is picked inside `then`; a static import of it would pull its code into the first
 * start.
 */
const AboutPage = lazyPage(() => later().then((m) => ({ page: m.AboutPage })));
const DisplaySettingPage = lazyPage(() => later().then((m) => ({ page: m.DisplaySettingPage })));
const CustomerServicePage = lazyPage(() => later().then((m) => ({ page: m.CustomerServicePage })));
const HomeSpecialPage = lazyPage(() => later().then((m) => ({ page: m.HomeSpecialPage })));
const ProfilePage = lazyPage(() => later().then((m) => ({ page: m.ProfilePage })));
const SignInPage = lazyPage(() => later().then((m) => ({ page: m.SignInPage })));
const SignInBindMobile = lazyPage(() => later().then((m) => ({ page: m.SignInBindMobile })));
const DisclaimersPage = lazyPage(() => later().then((m) => ({ page: m.DisclaimersPage })));
const ExamIntroPage = lazyPage(() => later().then((m) => ({ page: m.ExamIntroPage })));
const ExamPage = lazyPage(() => later().then((m) => ({ page: m.ExamPage })));
const ExamReviewPage = lazyPage(() => later().then((m) => ({ page: m.ExamReviewPage })));
const ExamResultPage = lazyPage(() => later().then((m) => ({ page: m.ExamResultPage })));
const ExamHistoryPage = lazyPage(() => later().then((m) => ({ page: m.ExamHistoryPage })));
const StudyStatisticsPage = lazyPage(() => later().then((m) => ({ page: m.StudyStatisticsPage })));
const TopicPage = lazyPage(() => later().then((m) => ({ page: m.TopicPage })));
const TopicSetting = lazyPage(() => later().then((m) => ({ page: m.TopicSetting })));
const TopicCollectPage = lazyPage(() => later().then((m) => ({ page: m.TopicCollectPage })));
const TopicSpecialPage = lazyPage(() => later().then((m) => ({ page: m.TopicSpecialPage })));
const TopicSpecialChild = lazyPage(() => later().then((m) => ({ page: m.TopicSpecialChild })));
const WebViewPage = lazyPage(() => later().then((m) => ({ page: m.WebViewPage })));
// The search routes' binding holds the camera, crop and recogniser: fetched with their pages.
const SoutiPage = lazyPage(() =>
  later().then((m) => ({ page: m.SoutiPage, binding: m.SoutiBinding })),
);
/**
 * The binding travels with the page because the table below is built before this code has arrived;
 * `lazyPage` applies it when the page draws.
 */
const SoutiCameraPage = lazyPage(() =>
  later().then((m) => ({ page: m.SoutiCameraPage, binding: m.SoutiBinding })),
);

/**
 * The name is left out because the table's key supplies it, so the two can't disagree.
 */
type Page = Omit<RouteDefinition, 'name'>;

const signedIn = () => [new RouteAuthMiddleware()];

/** The page of every route in `names.ts`, in the order of the table. */
const pages: { [N in RouteName]: Page } = {
  '/': { component: ApplicationPage, binding: ApplicationBinding },
  '/signIn': { component: SignInPage },
  '/signInBindMobile': { component: SignInBindMobile },
  '/about': { component: AboutPage },
  '/displaySetting': { component: DisplaySettingPage },
  '/customerService': { component: CustomerServicePage },
  '/profile': { component: ProfilePage, middlewares: signedIn() },
  '/homeSpecial': { component: HomeSpecialPage },
  '/souti': {
    component: SoutiPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
  },
  '/soutiDisclaimers': { component: DisclaimersPage },
  '/soutiCamera': {
    component: SoutiCameraPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
  },
  '/topicCategory': { component: TopicCategoryPage, presentation: 'fullScreenDialog' },
  '/topicSpecial': { component: TopicSpecialPage, middlewares: signedIn() },
  '/topicSpecial/child': { component: TopicSpecialChild, middlewares: signedIn() },
  '/topicCollect': { component: TopicCollectPage, middlewares: signedIn() },
  '/topic': { component: TopicPage },
  // The settings act on the run on screen: a reload opens it under them.
  '/topic/setting': { component: TopicSetting, beneath: '/topic' },
  '/webview': { component: WebViewPage },
  '/examIntro': { component: ExamIntroPage, middlewares: signedIn() },
  '/exam': { component: ExamPage, middlewares: signedIn() },
  '/examReview': { component: ExamReviewPage, middlewares: signedIn() },
  '/examResult': { component: ExamResultPage, middlewares: signedIn() },
  '/examHistory': { component: ExamHistoryPage, middlewares: signedIn() },
  '/studyStatistics': { component: StudyStatisticsPage, middlewares: signedIn() },
};

/**
 * The mapped type makes a missing route a compile error, so this list covers each name in
 * `RouteName`.
 */
const routes: RouteDefinition[] = Object.entries(pages).map(([key, page]) => {
  // `Object.entries` widens keys to `string`; the cast holds because the table's type admits only
  // route names.
  const name = key as RouteName;
  // Gives true for '/souti', and undefined for '/topic', which has no guards; the comparison below
  // turns undefined into false. A sign-in guard of another class would not be noticed here.
  const signInFirst = page.middlewares?.some((guard) => guard instanceof RouteAuthMiddleware);
  return { ...page, name, address: routeAddress(name, signInFirst === true) };
});

const initial: PlainRouteName = '/';

/** Fetches the later pages while the first screen is idle, so opening one never waits. */
function prefetch(): void {
  // The loads start together, and pages of the first start are skipped as they have no `load`. A
  // failure is ignored because the loader clears its promise, so opening the page tries again.
  for (const route of routes)
    if (isLazyPage(route.component)) route.component.load().catch(() => undefined);
}

export const AppPages = { initial, routes, prefetch };
