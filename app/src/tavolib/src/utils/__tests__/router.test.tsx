/*
 * Mounts the whole app over small route tables and drives it through Router, checking the text on
 * screen, Router.currentRoute and the promise that toNamed returns. That promise stays open until
 * its screen leaves, so the tests keep it in a variable, make the screen leave, and only then
 * await it through the settle helper. Registry is shared by the whole process, so it is reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MyApp } from '../../../../my_app';
import { Registry } from '../registry';
import {
  Router,
  useRouteArgs,
  type PlainRouteName,
  type RouteDefinition,
  type RouteGuard,
  type RouteName,
  type RouteTarget,
} from '../router';

/**
 * Puts the route name and its arguments into one text, so a single getByText checks both:
 * '/topicCollect' opened with { initialPage: 1 } shows '/topicCollect:{"initialPage":1}', and
 * without arguments '/topicCollect:'. A press goes back with a result that names the screen.
 */
function Page({ label }: { label: RouteName }) {
  const args = useRouteArgs(label);
  return (
    <Pressable onPress={() => Router.back(`${label} done`)}>
      <Text>{`${label}:${args === undefined ? '' : JSON.stringify(args)}`}</Text>
    </Pressable>
  );
}

const page = (name: RouteName, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  name,
  component: () => <Page label={name} />,
  ...extra,
});

const routes = [page('/'), page('/topicCollect'), page('/about')];

async function mount(table: RouteDefinition[] = routes, initialRoute: PlainRouteName = '/') {
  render(<MyApp routes={table} initialRoute={initialRoute} />);
  // An empty async act lets promises and effects started by the first render finish before the
  // test goes on.
  await act(async () => {});
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  // The compiler cannot see that the callback below assigns this, hence the definite assignment
  // mark.
  let value!: T;
  // The promise is awaited inside act so that state updates made while it settles are applied
  // before the caller looks at the screen.
  await act(async () => {
    value = await promise;
  });
  return value;
}

beforeEach(() => Registry.reset());

describe('Router', () => {
  it('completes toNamed with the result the screen goes back with', async () => {
    await mount();
    let opened!: Promise<unknown>;
    // The block body keeps the promise from being returned to act, which would take it for
    // asynchronous work; awaiting it here would hang, as it settles only when the screen leaves.
    act(() => {
      opened = Router.toNamed('/topicCollect', { initialPage: 1 });
    });
    const shown = '/topicCollect:{"initialPage":1}';
    expect(screen.getByText(shown)).toBeTruthy();
    expect(Router.currentRoute).toBe('/topicCollect');
    fireEvent.press(screen.getByText(shown));
    expect(await settle(opened)).toBe('/topicCollect done');
    expect(Router.currentRoute).toBe('/');
  });

  it.each([
    ['system back', () => Router.back()],
    ['replaced', () => void Router.offNamed('/about')],
    ['cleared', () => void Router.offAllNamed('/about')],
  ])('completes toNamed with undefined when the screen is %s', async (_, leave) => {
    await mount();
    let opened!: Promise<unknown>;
    act(() => {
      opened = Router.toNamed('/topicCollect');
    });
    act(leave);
    expect(await settle(opened)).toBeUndefined();
  });

  it('waits for the navigator before opening a route', async () => {
    // Nothing is mounted yet, so this call has to be held back until the navigator exists,
    // arguments included.
    const opened = Router.toNamed('/topicCollect', { initialPage: 0 });
    await mount();
    expect(screen.getByText('/topicCollect:{"initialPage":0}')).toBeTruthy();
    act(() => Router.back(7));
    expect(await settle(opened)).toBe(7);
  });

  it('runs the first redirecting guard and then the target route with its own guards', async () => {
    const seen: string[] = [];
    // Notes the route it was asked about, then redirects to what `to` gives. Without `to` it
    // returns undefined, which lets the route through to the next guard.
    const guard = (to?: (route: PlainRouteName) => RouteTarget): RouteGuard => ({
      redirect(route: PlainRouteName) {
        seen.push(route);
        return to?.(route);
      },
    });
    const toDisclaimers = guard((route) => ({ name: '/soutiDisclaimers', args: { route } }));
    const table: RouteDefinition[] = [
      page('/'),
      page('/souti', { middlewares: [guard(), toDisclaimers, guard(() => ({ name: '/about' }))] }),
      { name: '/soutiDisclaimers', component: ArgsPage, middlewares: [guard()] },
    ];
    await mount(table);
    act(() => void Router.toNamed('/souti'));
    expect(screen.getByText('{"route":"/souti"}')).toBeTruthy();
    // '/souti' appears twice because the first guard passes and the second redirects. The third,
    // which would lead to '/about', is not asked, and the guard of '/soutiDisclaimers' then runs
    // for its own route.
    expect(seen).toEqual(['/souti', '/souti', '/soutiDisclaimers']);
    expect(Router.currentRoute).toBe('/soutiDisclaimers');
  });

  it('runs a binding before its screen is built and releases what its scope registered', async () => {
    class ScreenLogic {
      name = 'bound';
    }
    class LongLivedService {}
    function Bound() {
      return <Text>{Registry.find(ScreenLogic).name}</Text>;
    }
    await mount([
      page('/'),
      {
        name: '/about',
        component: Bound,
        binding: (scope) => {
          // Registered through the scope, this ends with the screen; the service on the next line
          // goes to Registry directly and must outlive it.
          scope.lazyPut(ScreenLogic, () => new ScreenLogic());
          Registry.lazyPut(LongLivedService, () => new LongLivedService());
        },
      },
    ]);
    act(() => void Router.toNamed('/about'));
    expect(screen.getByText('bound')).toBeTruthy();
    act(() => Router.back());
    expect(Registry.isRegistered(ScreenLogic)).toBe(false);
    expect(Registry.isRegistered(LongLivedService)).toBe(true);
  });

  it('rejects a route that does not exist', async () => {
    await mount();
    await expect(Router.toNamed('/profile')).rejects.toThrow('/profile');
  });
});

/**
 * A function declaration is hoisted, so the route table above can use it.
 */
function ArgsPage() {
  return <Text>{JSON.stringify(useRouteArgs('/soutiDisclaimers'))}</Text>;
}
