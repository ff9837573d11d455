import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ABOUT_ROUTE, AboutPage } from '../pages/about/view';
import { CUSTOMER_SERVICE_ROUTE, CustomerServicePage } from '../pages/customer_service/view';
import { HomeSpecialPage } from '../pages/home_special/view';
import { PROFILE_ROUTE } from '../pages/profile/logic';
import { ProfilePage } from '../pages/profile/view';
import { BIND_MOBILE_ROUTE } from '../pages/sign_in/logic';
import { SignInPage } from '../pages/sign_in/view';
import { SignInBindMobile } from '../pages/sign_in/widgets/sign_in_bind_mobile';
import { TopicCategoryPage } from '../pages/topic_category/view';
import { CHILD_ROUTE } from '../pages/topic_special/logic';
import { TopicSpecialChild, TopicSpecialPage } from '../pages/topic_special/view';
import type { RouteDefinition } from '../tavolib/src/utils/router';
import { u } from '../tavolib/src/utils/screen';
import { argb } from '../tavolib/src/values/color';
import { WEB_VIEW_ROUTE, WebViewPage } from '../tavolib/src/widgets/web_view';
import { RouteAuthMiddleware } from './middlewares/auth';

/** The first screen until the main page takes over "/": the app's name, nothing more. */
function StartPage() {
  return createElement(
    View,
    { style: styles.start },
    createElement(Text, { style: [styles.name, { fontSize: u(24) }] }, '学海灯'),
  );
}

/** The named routes; later screens add theirs here. */
const routes: RouteDefinition[] = [
  { name: '/', component: StartPage },
  { name: '/signIn', component: SignInPage },
  { name: BIND_MOBILE_ROUTE, component: SignInBindMobile },
  { name: '/homeSpecial', component: HomeSpecialPage },
  { name: '/topicCategory', component: TopicCategoryPage, presentation: 'fullScreenDialog' },
  { name: '/topicSpecial', component: TopicSpecialPage, middlewares: [new RouteAuthMiddleware()] },
  { name: CHILD_ROUTE, component: TopicSpecialChild, middlewares: [new RouteAuthMiddleware()] },
  { name: PROFILE_ROUTE, component: ProfilePage, middlewares: [new RouteAuthMiddleware()] },
  { name: WEB_VIEW_ROUTE, component: WebViewPage },
  { name: ABOUT_ROUTE, component: AboutPage },
  { name: CUSTOMER_SERVICE_ROUTE, component: CustomerServicePage },
];

export const AppPages = { initial: '/', routes };

const styles = StyleSheet.create({
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  name: { color: argb(0xff303133), fontWeight: 'bold' },
});
