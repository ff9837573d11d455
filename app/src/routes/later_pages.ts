// Every page the first start does not show, fetched as one piece the first time one opens. One
// piece, not one per page: the web export loads code shared by two pieces with the first start.
export { AboutPage } from '../pages/about/view';
export { CustomerServicePage } from '../pages/customer_service/view';
export { DisplaySettingPage } from '../pages/display_setting/view';
export { ExamPage, ExamReviewPage } from '../pages/exam/view';
export { ExamHistoryPage } from '../pages/exam_history/view';
export { ExamIntroPage } from '../pages/exam_intro/view';
export { ExamResultPage } from '../pages/exam_result/view';
export { HomeSpecialPage } from '../pages/home_special/view';
export { ProfilePage } from '../pages/profile/view';
export { SignInPage } from '../pages/sign_in/view';
export { SignInBindMobile } from '../pages/sign_in/widgets/sign_in_bind_mobile';
export { SoutiBinding } from '../pages/souti/binding';
export { SoutiPage } from '../pages/souti/view';
export { DisclaimersPage } from '../pages/souti/widgets/disclaimers_page';
export { SoutiCameraPage } from '../pages/souti_camera/view';
export { StudyStatisticsPage } from '../pages/study_statistics/view';
export { TopicPage } from '../pages/topic/view';
export { TopicSetting } from '../pages/topic/widgets/topic_setting';
export { TopicCollectPage } from '../pages/topic_collect/view';
export { TopicSpecialChild, TopicSpecialPage } from '../pages/topic_special/view';
export { WebViewPage } from '../tavolib/src/widgets/web_view';
export { ADDRESS_READERS } from './address_readers';
