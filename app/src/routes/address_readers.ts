import { ExamApi } from '../configs/apis/exam';
import { TopicCategoryApi } from '../configs/apis/topic_category';
import { AppTopic, type TopicSpecialTypeEntity } from '../configs/dict/app_topic';
import { AppServers } from '../configs/values/servers';
import { openPracticeRun, practiceAddressOf, questionIndexOf } from '../services/practice_address';
import { TopicService } from '../services/topic';
import { isSuccess } from '../tavolib/src/utils/http/types';
import type {
  AddressQuery,
  PlainRouteName,
  Reopened,
  RouteArgs,
  RouteName,
} from '../tavolib/src/utils/router';

/** Rebuilds a route's argument from its address query; may ask the server. */
export type AddressReader<A> = (query: AddressQuery) => Promise<Reopened<A>>;

const ID = /^[\w-]{1,64}$/;
const isId = (value: string | undefined): value is string => value !== undefined && ID.test(value);

const none: AddressReader<undefined> = () => Promise.resolve({ args: undefined });

async function subjectOf(id: string | undefined) {
  if (!isId(id)) return undefined;
  const envelope = await TopicCategoryApi.getCategoryById(id);
  return isSuccess(envelope) ? envelope.data : undefined;
}

async function paperOf(id: string | undefined) {
  if (!isId(id)) return undefined;
  const envelope = await ExamApi.detail(id);
  return isSuccess(envelope) ? envelope.data : undefined;
}

const found = <A>(args: A | undefined): Reopened<A> => (args === undefined ? 'bad' : { args });

const kinds = (): TopicSpecialTypeEntity[] => [
  AppTopic.specialChapter,
  AppTopic.specialYears,
  AppTopic.specialExam,
];

const DISCLAIMED: PlainRouteName[] = ['/souti', '/soutiCamera'];
/** Only the pages of the static-page host open from an address, never an address of elsewhere. */
const STATIC_PAGE = /^\/?[\w-]+(\/[\w-]+)*\.html$/;

const subjectArgs: AddressReader<{ categoryId: string; subject: string }> = ({ subject, name }) =>
  Promise.resolve(
    isId(subject) && name !== undefined ? { args: { categoryId: subject, subject: name } } : 'bad',
  );

/** How every route's argument comes back from its address; a line for each new route. */
export const ADDRESS_READERS: { [N in RouteName]: AddressReader<RouteArgs<N>> } = {
  '/': none,
  '/signIn': none,
  '/signInBindMobile': none,
  '/about': none,
  '/customerService': none,
  '/profile': none,
  '/homeSpecial': async ({ subject }) => found(await subjectOf(subject)),
  '/souti': none,
  '/soutiDisclaimers': ({ route }) => {
    if (route === undefined) return Promise.resolve({ args: undefined });
    const next = DISCLAIMED.find((name) => name === route);
    return Promise.resolve(next ? { args: { route: next } } : 'bad');
  },
  '/soutiCamera': none,
  '/topicCategory': none,
  '/topicSpecial': async ({ kind, subject }) => {
    const listed = kinds().find((each) => each.chapterType === kind);
    const data = listed && (await subjectOf(subject));
    if (!listed || !data) return 'bad';
    // The shared record carries the subject to the list, as when the overview opens it.
    listed.data = data;
    return { args: listed };
  },
  '/topicSpecial/child': async ({ set }) => {
    if (!isId(set)) return 'bad';
    const envelope = await TopicCategoryApi.getChapterById(set);
    if (!isSuccess(envelope) || !envelope.data.sub?.length) return 'bad';
    return { args: { name: envelope.data.name, sub: envelope.data.sub } };
  },
  '/topicCollect': ({ page }) => {
    if (page === undefined || page === '0') return Promise.resolve({ args: undefined });
    return Promise.resolve(page === '1' ? { args: { initialPage: 1 } } : 'bad');
  },
  '/topic': async (query) => {
    const address = practiceAddressOf(query);
    if (!address) return 'bad';
    // The screen is there already: the run loads under it and resumes at the question named.
    const opened = await openPracticeRun(address, { at: questionIndexOf(query), inPlace: true });
    // Leaving it refreshes the screen under it, as leaving a run opened by a tap does.
    return opened
      ? { args: address, onClosed: () => TopicService.controller.leftInPlace() }
      : 'declined';
  },
  // The run they act on is reopened under them, from the same address.
  '/topic/setting': (query) => Promise.resolve(found(practiceAddressOf(query))),
  '/webview': ({ page }) => {
    if (page === undefined || !STATIC_PAGE.test(page) || page.includes('..'))
      return Promise.resolve('bad');
    const url = AppServers.staticHost + (page.startsWith('/') ? page : `/${page}`);
    return Promise.resolve({ args: { url, title: '' } });
  },
  '/examIntro': subjectArgs,
  '/exam': ({ exam, subject }) => {
    if (isId(exam)) return Promise.resolve({ args: { examId: exam } });
    return Promise.resolve(isId(subject) ? { args: { categoryId: subject } } : 'bad');
  },
  '/examReview': async ({ exam, only }) => {
    const ids = only === undefined ? undefined : only.split(',');
    if (ids && !ids.every(isId)) return 'bad';
    const paper = await paperOf(exam);
    return paper ? { args: { paper, only: ids } } : 'bad';
  },
  '/examResult': async ({ exam }) => found(await paperOf(exam)),
  '/examHistory': subjectArgs,
  '/studyStatistics': subjectArgs,
  '/displaySetting': none,
};
