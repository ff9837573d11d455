// Plain constants without zod, so the app can import them without pulling the schemas into its bundle.

/** Where the app API lives on the server; every path below is relative to it. */
export const API_PREFIX = '/api';

/** The app API's paths, written exactly as the app sends them (upper and lower case matter). */
export const ApiPaths = {
  appConfig: '/common/config',
  sendSmsCode: '/common/code',
  uploadToken: '/common/getUploadToken',

  loginPhone: '/auth/loginPhone',
  loginWechat: '/auth/wxAppLogin',
  loginApple: '/auth/appleLogin',
  userInfo: '/user/info',
  bindIdentity: '/user/wxEmpower',
  editUser: '/user/editUser',
  cancelAccount: '/User/logout',
  signOut: '/auth/signOut',

  categories: '/Topics/getCategory',
  categoryById: '/Topics/getCategoryById',
  summary: '/topics/chapterNum',
  chapters: '/Topics/getChapter',
  chapterById: '/topics/getChapterById',

  questions: '/Topics/getTopics',
  wrongBookQuestions: '/Topics/getTopicsError',
  favouriteQuestions: '/Topics/getTopicsCollect',
  progress: '/Topics/getTopicsSpeed',
  recordProgress: '/Topics/recordTopicsSpeed',
  markWrong: '/Topics/recordTopicsError',
  markFavourite: '/Topics/recordTopicsCollect',

  search: '/Topics/searchTopics',
  reportSearch: '/Topics/reportTopics',

  examRules: '/exam/rules',
  examStart: '/exam/start',
  examPaper: '/exam/paper',
  examAnswer: '/exam/answer',
  examHandIn: '/exam/handIn',
  examHistory: '/exam/history',
  examDetail: '/exam/detail',

  reviewSummary: '/review/summary',
  reviewQuestions: '/review/questions',
  reviewAnswer: '/review/answer',

  practiceRandom: '/practice/random',
  practiceReshuffle: '/practice/reshuffle',
  practiceKinds: '/practice/kinds',
  practiceByKind: '/practice/byKind',

  statistics: '/study/statistics',
} as const;

export type ApiPath = (typeof ApiPaths)[keyof typeof ApiPaths];

/**
 * The calls that only read. The web app's service worker answers them from the last answer it
 * kept when there is no network, so a call that changes anything must never be listed.
 */
export const ApiReads: readonly ApiPath[] = [
  ApiPaths.appConfig,
  ApiPaths.userInfo,
  ApiPaths.categories,
  ApiPaths.categoryById,
  ApiPaths.summary,
  ApiPaths.chapters,
  ApiPaths.chapterById,
  ApiPaths.questions,
  ApiPaths.wrongBookQuestions,
  ApiPaths.favouriteQuestions,
  ApiPaths.progress,
  ApiPaths.examRules,
  ApiPaths.examHistory,
  ApiPaths.examDetail,
  ApiPaths.reviewSummary,
  ApiPaths.reviewQuestions,
  ApiPaths.practiceRandom,
  ApiPaths.practiceKinds,
  ApiPaths.practiceByKind,
  ApiPaths.statistics,
];

/** The upgrade service's base and its one call. */
export const UPGRADE_PREFIX = '/upgrade/api';
export const UpgradePaths = {
  versionCheck: '/version/check',
} as const;

/** Where the web app's text recogniser finds its files on the server. */
export const OCR_PREFIX = '/ocr/';

/** The full address path of an app API call, as a browser or bench sends it. */
export function apiUrlPath(path: ApiPath): string {
  return `${API_PREFIX}${path}`;
}
