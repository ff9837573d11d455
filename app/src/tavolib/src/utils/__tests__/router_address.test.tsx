/*
 * Renders the app in a browser whose address already names a screen and follows the address both
 * ways. On loading, the query goes through fromQuery to become the screen's argument; on opening a
 * screen inside the app, toQuery turns the argument into the query. Going back must then restore
 * the address that belongs to each earlier screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { MyApp } from '../../../../my_app';
import type { TopicCategoryEntity } from '../../../../configs/entities/topic_category_entity';
import {
  Router,
  useRouteArgs,
  type AddressQuery,
  type Reopened,
  type RouteDefinition,
} from '../router';

// Web only: an address is a browser's. The page "loads" at the address set before the first render.
const webIt = Platform.OS === 'web' ? it : it.skip;

function Subject() {
  const args = useRouteArgs('/homeSpecial');
  return <Text>{`subject ${args.id}`}</Text>;
}

const reads: AddressQuery[] = [];
/**
 * Records each query it is given and makes an argument from it: { subject: '12' } gives id '12'
 * with a fixed name. A missing or empty subject is answered with 'bad' instead of an argument.
 */
const read = (query: AddressQuery): Promise<Reopened<unknown>> => {
  reads.push(query);
  if (query.subject === undefined || query.subject === '') return Promise.resolve('bad');
  return Promise.resolve({ args: { id: query.subject, name: '科目一' } });
};

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  {
    name: '/homeSpecial',
    component: Subject,
    address: { toQuery: (args) => ({ subject: (args as { id: string }).id }), fromQuery: read },
  },
  { name: '/about', component: () => <Text>about</Text> },
];

async function settle(): Promise<void> {
  // One act does not cover work that goes on over several timer turns, so five real waits of 10 ms
  // each apply whatever updates have arrived by then.
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

webIt(
  'a page loaded at an address opens its screen over the first one, argument read back',
  async () => {
    window.history.replaceState(null, '', '/homeSpecial?subject=12');
    render(<MyApp routes={routes} />);
    await settle();
    expect(screen.getByText('subject 12')).toBeTruthy();
    // Comparing the whole list also proves that the address was read just once.
    expect(reads).toEqual([{ subject: '12' }]);
    expect(window.location.pathname + window.location.search).toBe('/homeSpecial?subject=12');

    // Opened in the app, a screen writes its argument into the address.
    await act(async () => {
      const subject = { id: '7', name: '科目四' } as unknown as TopicCategoryEntity;
      void Router.toNamed('/homeSpecial', subject);
    });
    await settle();
    expect(window.location.search).toBe('?subject=7');

    // Back twice, to the first route: the address is its own again.
    act(() => Router.back());
    await settle();
    expect(window.location.search).toBe('?subject=12');
    // The second step back leaves the screen the address had opened and reaches '/', which was put
    // beneath it although the page was never loaded there.
    act(() => Router.back());
    await settle();
    expect(screen.getByText('home')).toBeTruthy();
    expect(window.location.pathname).toBe('/');
  },
);
