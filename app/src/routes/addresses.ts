import { when } from 'mobx';

import { AppServers } from '../configs/values/servers';
import { ApplicationService } from '../services/application';
import { checkConnectivity } from '../tavolib/src/platform/connectivity';
import { UserService } from '../services/user';
import type { AddressQuery, RouteAddress, RouteArgs, RouteName } from '../tavolib/src/utils/router';

/** Writes the query that stands for a route's argument in its address. */
export type AddressWriter<A> = (args: A) => AddressQuery;

const none = (): AddressQuery => ({});

const subjectQuery: AddressWriter<{ categoryId: string; subject: string }> = ({
  categoryId,
  subject,
}) => ({ subject: categoryId, name: subject });

/**
 * How every route's argument stands in its address; a line for each new route. The way back,
 * which may ask the server, is in `address_readers.ts`, fetched with the later pages.
 */
export const ADDRESS_WRITERS: { [N in RouteName]: AddressWriter<RouteArgs<N>> } = {
  '/': none,
  '/signIn': none,
  // Its argument carries a third party's sign-in: never put in an address.
  '/signInBindMobile': none,
  '/about': none,
  '/customerService': none,
  '/profile': none,
  '/homeSpecial': (subject) => ({ subject: subject.id }),
  '/souti': none,
  '/soutiDisclaimers': (args): AddressQuery => (args ? { route: args.route } : {}),
  '/soutiCamera': none,
  '/topicCategory': none,
  '/topicSpecial': (kind) => ({ kind: kind.chapterType, subject: kind.data?.id ?? '' }),
  '/topicSpecial/child': ({ sub }) => ({ set: sub[0]?.parentId ?? '' }),
  '/topicCollect': (args): AddressQuery => (args?.initialPage === 1 ? { page: '1' } : {}),
  '/topic': (address) => ({ ...(address ?? {}) }),
  '/topic/setting': (address) => ({ ...(address ?? {}) }),
  '/webview': ({ url }): AddressQuery =>
    url.startsWith(AppServers.staticHost) ? { page: url.slice(AppServers.staticHost.length) } : {},
  '/examIntro': subjectQuery,
  '/exam': (args): AddressQuery =>
    'examId' in args ? { exam: args.examId } : { subject: args.categoryId },
  '/examReview': ({ paper, only }) => ({
    exam: paper.examId,
    ...(only ? { only: only.join(',') } : {}),
  }),
  '/examResult': (paper) => ({ exam: paper.examId }),
  '/examHistory': subjectQuery,
  '/studyStatistics': subjectQuery,
  '/displaySetting': none,
};

const readers = () => import('./later_pages').then((m) => m.ADDRESS_READERS);

/** Nothing opens from an address before the agreement is accepted. */
function afterConsent(): Promise<void> {
  return when(() => ApplicationService.controller.userIsAccept);
}

/**
 * The route's address as the router reads it: after the agreement; for a route behind sign-in,
 * once somebody has signed in (the sign-in page opens over it when nobody is).
 */
export function routeAddress(name: RouteName, signInFirst: boolean): RouteAddress {
  const write = ADDRESS_WRITERS[name] as AddressWriter<unknown>;
  return {
    toQuery: (args) => write(args),
    fromQuery: async (query) => {
      await afterConsent();
      if (signInFirst && !(await UserService.controller.isLoginWait())) return 'declined';
      const read = (await readers())[name] as (
        query: AddressQuery,
      ) => ReturnType<RouteAddress['fromQuery']>;
      const reopened = await read(query);
      // Offline, the service worker answers the reads it kept; an argument it never saw is no
      // bad address, so the app then opens on its first screen without saying so.
      if (reopened === 'bad' && (await checkConnectivity().catch(() => 'none')) === 'none')
        return 'declined';
      return reopened;
    },
  };
}
