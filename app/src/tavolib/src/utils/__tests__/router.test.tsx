import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MyApp } from '../../../../my_app';
import { Registry } from '../registry';
import { Router, useRouteArgs, type RouteDefinition } from '../router';

function Page({ label }: { label: string }) {
  const args = useRouteArgs<string | undefined>();
  return (
    <Pressable onPress={() => Router.back(`${label} done`)}>
      <Text>{`${label}:${args ?? ''}`}</Text>
    </Pressable>
  );
}

const page = (name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  name,
  component: () => <Page label={name} />,
  ...extra,
});

const routes = [page('/'), page('/a'), page('/b')];

async function mount(table: RouteDefinition[] = routes, initialRoute = '/') {
  render(<MyApp routes={table} initialRoute={initialRoute} />);
  await act(async () => {});
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

beforeEach(() => Registry.reset());

describe('Router', () => {
  it('completes toNamed with the result the screen goes back with', async () => {
    await mount();
    let opened!: Promise<string | undefined>;
    act(() => {
      opened = Router.toNamed<string>('/a', 'x');
    });
    expect(screen.getByText('/a:x')).toBeTruthy();
    expect(Router.currentRoute).toBe('/a');
    fireEvent.press(screen.getByText('/a:x'));
    expect(await settle(opened)).toBe('/a done');
    expect(Router.currentRoute).toBe('/');
  });

  it.each([
    ['system back', () => Router.back()],
    ['replaced', () => void Router.offNamed('/b')],
    ['cleared', () => void Router.offAllNamed('/b')],
  ])('completes toNamed with undefined when the screen is %s', async (_, leave) => {
    await mount();
    let opened!: Promise<unknown>;
    act(() => {
      opened = Router.toNamed('/a');
    });
    act(leave);
    expect(await settle(opened)).toBeUndefined();
  });

  it('waits for the navigator before opening a route', async () => {
    const opened = Router.toNamed('/a', 'early');
    await mount();
    expect(screen.getByText('/a:early')).toBeTruthy();
    act(() => Router.back(7));
    expect(await settle(opened)).toBe(7);
  });

  it('runs the first redirecting guard and then the target route with its own guards', async () => {
    const seen: string[] = [];
    const guard = (to: string | undefined) => ({
      redirect(route: string) {
        seen.push(route);
        return to ? { name: to, args: { from: route } } : undefined;
      },
    });
    const table = [
      page('/'),
      page('/a', { middlewares: [guard(undefined), guard('/b'), guard('/never')] }),
      { name: '/b', component: ArgsPage, middlewares: [guard(undefined)] },
    ];
    await mount(table);
    act(() => void Router.toNamed('/a'));
    expect(screen.getByText('{"from":"/a"}')).toBeTruthy();
    expect(seen).toEqual(['/a', '/a', '/b']);
    expect(Router.currentRoute).toBe('/b');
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
        name: '/bound',
        component: Bound,
        binding: (scope) => {
          scope.lazyPut(ScreenLogic, () => new ScreenLogic());
          Registry.lazyPut(LongLivedService, () => new LongLivedService());
        },
      },
    ]);
    act(() => void Router.toNamed('/bound'));
    expect(screen.getByText('bound')).toBeTruthy();
    act(() => Router.back());
    expect(Registry.isRegistered(ScreenLogic)).toBe(false);
    expect(Registry.isRegistered(LongLivedService)).toBe(true);
  });

  it('rejects a route that does not exist', async () => {
    await mount();
    await expect(Router.toNamed('/missing')).rejects.toThrow('/missing');
  });
});

function ArgsPage() {
  return <Text>{JSON.stringify(useRouteArgs<unknown>())}</Text>;
}
