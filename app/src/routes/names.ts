import type { TopicSpecialTypeEntity } from '../configs/dict/app_topic';
import type { PracticeAddress } from '../configs/dict/practice_address';
import type { ExamPaperEntity } from '../configs/entities/exam_entity';
import type { TopicCategoryEntity } from '../configs/entities/topic_category_entity';
import type { ExamArgs, ExamReviewArgs } from '../pages/exam/logic';
import type { ExamSubjectArgs } from '../pages/exam_intro/logic';
import type { BindParams } from '../pages/sign_in/logic';
import type { TopicCollectArgs } from '../pages/topic_collect/logic';
import type { TopicSpecialChildArgs } from '../pages/topic_special/logic';
import type { PlainRouteName, Route } from '../tavolib/src/utils/router';
import type { WebViewArgs } from '../tavolib/src/widgets/web_view';

/**
 * Every route of the app by name: `Route<argument, result>`. A new screen adds its line here and
 * its page in `pages.ts`, which the compiler then asks for.
 */
export interface AppRoutes {
  '/': Route;
  /** Completes with true once somebody has signed in. */
  '/signIn': Route<undefined, boolean>;
  '/signInBindMobile': Route<BindParams | undefined, boolean>;
  '/about': Route;
  '/displaySetting': Route;
  '/customerService': Route;
  '/profile': Route;
  '/homeSpecial': Route<TopicCategoryEntity>;
  '/souti': Route;
  /** Carries the route the disclaimer guard stopped, opened once accepted. */
  '/soutiDisclaimers': Route<{ route: PlainRouteName } | undefined>;
  '/soutiCamera': Route;
  '/topicCategory': Route;
  '/topicSpecial': Route<TopicSpecialTypeEntity>;
  '/topicSpecial/child': Route<TopicSpecialChildArgs>;
  '/topicCollect': Route<TopicCollectArgs | undefined>;
  /** Carries what the run is over, so its address can start it again. */
  '/topic': Route<PracticeAddress | undefined>;
  /** Carries the run's address too: a reload on the settings opens the run under them. */
  '/topic/setting': Route<PracticeAddress | undefined>;
  '/webview': Route<WebViewArgs>;
  '/examIntro': Route<ExamSubjectArgs>;
  '/exam': Route<ExamArgs>;
  '/examReview': Route<ExamReviewArgs>;
  '/examResult': Route<ExamPaperEntity>;
  '/examHistory': Route<ExamSubjectArgs>;
  '/studyStatistics': Route<ExamSubjectArgs>;
}

declare module '../tavolib/src/utils/router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the app's routes in
  interface RouteTypes extends AppRoutes {}
}
