import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyApp } from '../../../my_app';
import { UserService } from '../../../services/user';
import { Registry } from '../../../tavolib/src/utils/registry';
import {
  Router,
  useRouteArgs,
  type PlainRouteName,
  type RouteDefinition,
  type RouteName,
} from '../../../tavolib/src/utils/router';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { RouteAuthMiddleware } from '../auth';
import { SoutiMiddleware } from '../souti';

// The user service's module graph reaches the WeChat SDK, which has no native side under Jest.
jest.mock(
  '../../../tavolib/src/platform/wechat',
  () =>
    jest.requireActual<typeof import('../../../../test-support/platform_fakes')>(
      '../../../../test-support/platform_fakes',
    ).weChatAdapter,
);

function Named({ name }: { name: RouteName }) {
  const args = useRouteArgs(name);
  return <Text>{`${name} ${JSON.stringify(args ?? null)}`}</Text>;
}

const page = (name: RouteName, middlewares?: RouteDefinition['middlewares']): RouteDefinition => ({
  name,
  component: () => <Named name={name} />,
  middlewares,
});

const signIn = new RouteAuthMiddleware();
const disclaimer = new SoutiMiddleware();
const routes = [
  page('/'),
  page('/signIn'),
  page('/soutiDisclaimers'),
  page('/profile', [signIn]),
  page('/souti', [signIn, disclaimer]),
  page('/soutiCamera', [signIn, disclaimer]),
];

function signedIn(isLogin: boolean, restored?: Promise<void>) {
  return Registry.put(UserService, { isLogin, restored: () => restored } as UserService);
}

async function openRoute(name: PlainRouteName): Promise<string> {
  render(<MyApp routes={routes} />);
  await act(async () => {});
  act(() => void Router.toNamed(name));
  return Router.currentRoute;
}

beforeAll(() => TavoStorage.instance.init());

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.remove('user_is_accept_disclaimers');
});

describe('RouteAuthMiddleware', () => {
  it.each([
    [false, { name: '/signIn' }],
    [true, undefined],
  ])('signed in %s redirects to %j', (isLogin, redirect) => {
    signedIn(isLogin);
    expect(signIn.redirect('/profile')).toEqual(redirect);
  });

  it('shows the sign-in page instead of a guarded route', async () => {
    signedIn(false);
    expect(await openRoute('/profile')).toBe('/signIn');
    expect(screen.getByText('/signIn null')).toBeTruthy();
  });

  it.each([
    ['the saved sign-in comes back', true, '/profile'],
    ['the saved token is refused', false, '/signIn'],
  ])('right after a start, waits until %s', async (_, restoredAs, expected) => {
    let arrive!: () => void;
    const users = signedIn(false, new Promise((resolve) => (arrive = resolve)));
    expect(await openRoute('/profile')).toBe('/');
    await act(async () => {
      Object.assign(users, { isLogin: restoredAs, restored: () => undefined });
      arrive();
    });
    expect(Router.currentRoute).toBe(expected);
  });
});

describe('SoutiMiddleware', () => {
  it.each(['/souti', '/soutiCamera'] as const)(
    'sends %s to the disclaimer with the route to open afterwards',
    async (route) => {
      signedIn(true);
      expect(disclaimer.redirect(route)).toEqual({
        name: '/soutiDisclaimers',
        args: { route },
      });
      expect(await openRoute(route)).toBe('/soutiDisclaimers');
      expect(screen.getByText(`/soutiDisclaimers {"route":"${route}"}`)).toBeTruthy();
    },
  );

  it.each([
    ['signed out', false, false, '/signIn'],
    ['signed in, disclaimer accepted', true, true, '/souti'],
  ])('%s opens %s', async (_, isLogin, accepted, expected) => {
    signedIn(isLogin);
    if (accepted) await TavoStorage.instance.setBool('user_is_accept_disclaimers', true);
    expect(await openRoute('/souti')).toBe(expected);
  });
});
