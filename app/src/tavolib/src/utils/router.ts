import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { TavoLog } from './logger';
import type { Registry } from './registry';
import { TavoToast } from './toast';

/** What a route is opened with and what it closes with. */
export interface Route<Args = undefined, Result = undefined> {
  args: Args;
  result: Result;
}

/**
 * Every route by name; the app declares its routes by merging into this interface, so a name,
 * its argument and its result are checked wherever a route is opened or read.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteTypes {}

export type RouteName = Extract<keyof RouteTypes, string>;

export type RouteArgs<N extends RouteName> = RouteTypes[N] extends { args: infer A } ? A : never;

export type RouteResult<N extends RouteName> = RouteTypes[N] extends { result: infer R }
  ? R
  : never;

/** Routes that open without an argument. */
export type PlainRouteName = {
  [N in RouteName]: undefined extends RouteArgs<N> ? N : never;
}[RouteName];

type ArgsParameter<N extends RouteName> =
  undefined extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

/** A route with its argument, as a guard redirects to it. */
export type RouteTarget = {
  [N in RouteName]: undefined extends RouteArgs<N>
    ? { name: N; args?: RouteArgs<N> }
    : { name: N; args: RouteArgs<N> };
}[RouteName];

/** Runs before a route opens; a returned target opens instead of the requested route. */
export interface RouteGuard {
  redirect(route: RouteName): RouteTarget | undefined;
  /**
   * While what the guard decides by is still on its way (a sign-in restored at start), a promise
   * the route waits for before the guard is asked.
   */
  settling?(): Promise<void> | undefined;
}

type LogicKey<T> = Parameters<typeof Registry.find<T>>[0];

/** What a binding registers through its scope is released when the route closes. */
export interface BindingScope {
  /** Like `Registry.lazyPut`; a registration that already exists is kept and not released. */
  lazyPut<T>(key: LogicKey<T>, factory: () => T): void;
}

export type RoutePresentation = 'card' | 'fullScreenDialog' | 'transparentModal';

/** The query of a route's web address, `?key=value&…`. */
export type AddressQuery = Record<string, string>;

/**
 * What a query gives back: the argument (with what to do once the route reopened with it is
 * left), nothing usable ('bad'), or a sign-in turned down.
 */
export type Reopened<A> = { args: A; onClosed?: () => void } | 'bad' | 'declined';

/** How a route's argument stands in its web address, so a reload or a link opens it again. */
export interface RouteAddress {
  /** The query for the argument the route was opened with. */
  toQuery(args: unknown): AddressQuery;
  /** The argument back from a query; may wait (a sign-in, a record from the server). */
  fromQuery(query: AddressQuery): Promise<Reopened<unknown>>;
}

export const BAD_ADDRESS_TEXT = '页面地址有误';

export interface RouteDefinition {
  name: RouteName;
  component: ComponentType;
  /** Run in order; the first that redirects decides. */
  middlewares?: RouteGuard[];
  /**
   * Registers the route's logic objects; runs before the screen is built. Registrations made
   * through the scope live as long as the route; those made on `Registry` itself stay.
   */
  binding?: (scope: BindingScope) => void;
  presentation?: RoutePresentation;
  /** Without one the route's address has no query and its argument is not rebuilt. */
  address?: RouteAddress;
  /** The route a reload opens under this one, from the same query: the screen it acts on. */
  beneath?: RouteName;
}

/** Closes a modal route with a result. */
export type CloseModal<T> = (result?: T) => void;

export interface ModalOptions {
  /** A tap on the backdrop closes the modal with no result; true unless said otherwise. */
  barrierDismissible?: boolean;
  /** CSS colour of the backdrop. */
  barrierColor: string;
  /** Where the content sits. */
  placement: 'center' | 'bottom';
  /** Length of the fade in and out; `MODAL_TRANSITION_MS` unless said otherwise. */
  transitionMs?: number;
  /** What screen readers call the backdrop; "关闭" unless said otherwise, null for nothing. */
  barrierLabel?: string | null;
  /** What screen readers announce on opening: a title or what the sheet is for. */
  label: string;
  /** "alertdialog" for a question that must be answered; "dialog" unless said otherwise. */
  role?: 'dialog' | 'alertdialog';
  /**
   * Esc on a keyboard closes the modal with this result (`{ result: undefined }` as the backdrop
   * does); absent, Esc does nothing, as for a choice that must be made.
   */
  escape?: { result: unknown };
}

export const MODAL_TRANSITION_MS = 100;

export interface ModalContent extends Required<Omit<ModalOptions, 'escape'>> {
  escape?: { result: unknown };
  render: (close: CloseModal<unknown>) => ReactNode;
}

/** The one route every dialog, sheet and menu is shown in. */
export const MODAL_ROUTE = 'modal';

/**
 * Navigation params carry the id of the opened route, whose argument stays here, and the query
 * of its address, from which a route restored by the browser (reload, back, forward) is opened.
 */
export type RouteParams = { id: string } & AddressQuery;

interface OpenedRoute {
  /** The route actually opened, after its guards. */
  name?: string;
  args: unknown;
  modal?: ModalContent;
  result?: unknown;
  /** Seen in the navigator's state; from then on, leaving the state closes it. */
  live: boolean;
  /** Order in which routes were handed to the navigator; unset while waiting for it. */
  dispatched?: number;
  /** A close was requested; later requests are ignored. */
  closing?: boolean;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** The untyped form the store works with inside. */
type NavigationTarget = { name: string; args?: unknown };

export const navigationRef = createNavigationContainerRef<ParamListBase>();

class RouterStore {
  /** Name of the topmost page; dialogs, sheets and menus on top of it do not count. */
  currentRoute = '';
  private openDialogs = 0;

  private routes = new Map<string, RouteDefinition>();
  private opened = new Map<string, OpenedRoute>();
  private nextId = 1;
  private reopening = new Set<string>();
  private initialName: string = '/';
  private nextDispatch = 1;
  private ready = false;
  private waiting: (() => void)[] = [];

  constructor() {
    makeObservable<RouterStore, 'openDialogs'>(this, {
      currentRoute: observable,
      openDialogs: observable,
      syncState: action,
      navigatorUnmounted: action,
      dialogOpened: action,
      dialogClosed: action,
    });
  }

  /** True from the moment a dialog is requested until it has closed. */
  get isDialogOpen(): boolean {
    return this.openDialogs > 0;
  }

  /** Opens a route; completes with the result it closes with, or undefined. */
  toNamed<N extends RouteName>(
    name: N,
    ...[args]: ArgsParameter<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.open(name, args, (route, params) => StackActions.push(route, params));
  }

  /** Replaces the current route; the replaced route completes with undefined. */
  offNamed<N extends RouteName>(
    name: N,
    ...[args]: ArgsParameter<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.open(name, args, (route, params) => StackActions.replace(route, params));
  }

  /** Replaces the whole stack by one route. */
  offAllNamed<N extends RouteName>(
    name: N,
    ...[args]: ArgsParameter<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.open(name, args, (route, params) =>
      CommonActions.reset({ index: 0, routes: [{ name: route, params }] }),
    );
  }

  /** Closes the topmost route (a dialog or sheet included) with a result. */
  back(result?: unknown): void {
    this.whenReady(() => {
      if (!navigationRef.canGoBack()) return;
      const top = navigationRef.getCurrentRoute();
      const id = routeId(top?.params);
      const opened = id === undefined ? undefined : this.opened.get(id);
      if (opened) opened.result = result;
      navigationRef.dispatch(CommonActions.goBack());
    });
  }

  /** Shows content in a transparent modal route; completes when it has closed. */
  openModal<T>(
    render: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    const id = this.newId();
    const modal: ModalContent = {
      ...options,
      render: render as (close: CloseModal<unknown>) => ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      transitionMs: options.transitionMs ?? MODAL_TRANSITION_MS,
      barrierLabel: options.barrierLabel === undefined ? '关闭' : options.barrierLabel,
      role: options.role ?? 'dialog',
    };
    const done = this.track<T>(id, undefined, modal);
    this.whenReady(() => this.dispatch(id, StackActions.push(MODAL_ROUTE, { id })));
    return done;
  }

  /** Closes one modal route, whichever route is on top. */
  closeModal(id: string, routeKey: string, result?: unknown): void {
    const opened = this.opened.get(id);
    if (!opened || !opened.live || opened.closing) return;
    opened.result = result;
    opened.closing = true;
    navigationRef.dispatch({ ...CommonActions.goBack(), source: routeKey });
  }

  dialogOpened(): void {
    this.openDialogs += 1;
  }

  dialogClosed(): void {
    this.openDialogs = Math.max(0, this.openDialogs - 1);
  }

  // The navigator's side.

  /** The route table the navigator is mounted with. */
  mount(routes: RouteDefinition[], initial: RouteName): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.initialName = initial;
  }

  /**
   * The first route, after its guards; its id is tracked like any opened route. A route of the
   * page's address goes on top, opened from its query once the navigator is up.
   */
  initialState(
    name: RouteName,
    address?: { name: string; query: AddressQuery },
  ): PartialState<NavigationState> {
    const target = this.resolve({ name });
    const id = this.newId();
    void this.track(id, target.args, undefined, target.name);
    this.markDispatched(id);
    const first = { name: target.name, params: { id } };
    const route = address && address.name !== target.name && this.routes.get(address.name);
    if (!address || !route) return { index: 0, routes: [first] };
    const restored = [route.beneath, address.name]
      .filter((name): name is string => name !== undefined && name !== target.name)
      .map((name) => ({ name, params: address.query }));
    return { index: restored.length, routes: [first, ...restored] };
  }

  /** The route the navigator starts on. */
  get initialRoute(): RouteName {
    return this.initialName as RouteName;
  }

  /** Whether `name` is a route of the table, one an address may name. */
  hasRoute(name: string): boolean {
    return this.routes.has(name) && name !== MODAL_ROUTE;
  }

  /** Whether the route with these params was opened here; otherwise the browser restored it. */
  isOpened(params: unknown): boolean {
    const id = routeId(params);
    return id !== undefined && this.opened.has(id);
  }

  /**
   * A route the browser put back (a reload, a link, back or forward) has only its address:
   * its argument is rebuilt from the query and its guards run, then it shows where it stands.
   * A query that yields no argument drops it with a message.
   */
  async reopen(key: string, name: string, params: unknown): Promise<void> {
    if (this.reopening.has(key)) return;
    this.reopening.add(key);
    try {
      const route = this.routes.get(name);
      const query = queryOf(params);
      const parsed: Reopened<unknown> = route?.address
        ? await route.address.fromQuery(query).catch((error: unknown) => {
            TavoLog.d(error);
            return 'bad' as const;
          })
        : { args: undefined };
      if (!this.inState(key)) return;
      if (parsed === 'bad') TavoToast.showInfo(BAD_ADDRESS_TEXT);
      if (typeof parsed === 'string') {
        this.drop(key);
        return;
      }
      const target = this.resolve({ name, args: parsed.args });
      const id = this.newId();
      this.track(id, target.args, undefined, target.name).then(
        () => parsed.onClosed?.(),
        () => undefined,
      );
      this.markDispatched(id);
      const next = this.paramsOf(id, target);
      // Replaced in place, so the browser's history keeps one entry for it.
      navigationRef.dispatch(
        target.name === name
          ? { ...CommonActions.setParams(next), source: key }
          : { ...StackActions.replace(target.name, next), source: key },
      );
    } catch (error) {
      TavoLog.d(error);
      if (this.inState(key)) this.drop(key);
    } finally {
      this.reopening.delete(key);
    }
  }

  private inState(key: string): boolean {
    return navigationRef.getRootState()?.routes.some((route) => route.key === key) ?? false;
  }

  /** Takes a route the browser put back out of the stack, with whatever stood above it. */
  private drop(key: string): void {
    const state = navigationRef.getRootState();
    const at = state?.routes.findIndex((route) => route.key === key) ?? -1;
    if (!state || at < 0) return;
    const kept = state.routes.slice(0, at);
    navigationRef.dispatch(
      CommonActions.reset(
        kept.length > 0
          ? { ...state, index: kept.length - 1, routes: kept }
          : { index: 0, routes: [{ name: this.initialName }] },
      ),
    );
  }

  navigatorReady(): void {
    this.ready = true;
    this.syncState(navigationRef.getRootState());
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((run) => run());
  }

  /** Every opened route still waiting completes with undefined once its navigator is gone. */
  navigatorUnmounted(): void {
    this.ready = false;
    this.waiting = [];
    const opened = [...this.opened.values()];
    this.opened.clear();
    opened.forEach((route) => route.resolve(undefined));
    this.openDialogs = 0;
    this.currentRoute = '';
  }

  /** A route that left the navigator's state completes with its result. */
  syncState(state: NavigationState | undefined): void {
    if (!state) return;
    const liveIds = new Set(state.routes.map((route) => routeId(route.params)));
    let newestLive = 0;
    for (const [id, opened] of this.opened) {
      if (!liveIds.has(id)) continue;
      opened.live = true;
      newestLive = Math.max(newestLive, opened.dispatched ?? 0);
    }
    for (const [id, opened] of this.opened) {
      if (liveIds.has(id)) continue;
      // Replaced before the navigator ever showed it: a newer route made it to the state.
      const dropped = opened.dispatched !== undefined && opened.dispatched < newestLive;
      if (opened.live || dropped) {
        this.opened.delete(id);
        opened.resolve(opened.result);
      }
    }
    const page = [...state.routes].reverse().find((route) => route.name !== MODAL_ROUTE);
    this.currentRoute = page?.name ?? '';
  }

  /** The argument `name` was opened with, found by the navigation params' id. */
  argsOf<N extends RouteName>(name: N, id: string | undefined): RouteArgs<N> {
    const opened = id === undefined ? undefined : this.opened.get(id);
    if (opened?.name !== name) {
      throw new Error(`The arguments of ${name} were asked for on ${opened?.name ?? 'no route'}`);
    }
    // Stored by toNamed, offNamed or a guard, each typed by this same name.
    return opened.args as RouteArgs<N>;
  }

  modalOf(id: string | undefined): ModalContent | undefined {
    return id === undefined ? undefined : this.opened.get(id)?.modal;
  }

  private open<T>(
    name: string,
    args: unknown,
    makeAction: (
      route: string,
      params: RouteParams,
    ) => Parameters<typeof navigationRef.dispatch>[0],
  ): Promise<T | undefined> {
    const id = this.newId();
    const done = this.track<T>(id, undefined);
    // Guards run when the route opens, so a call made before the navigator waits for them too.
    this.whenReady(() =>
      whenGuardsSettled(this.routes.get(name), () => {
        const opened = this.opened.get(id);
        if (!opened) return;
        try {
          const target = this.resolve({ name, args });
          opened.name = target.name;
          opened.args = target.args;
          this.dispatch(id, makeAction(target.name, this.paramsOf(id, target)));
        } catch (error) {
          this.opened.delete(id);
          opened.reject(error);
        }
      }),
    );
    return done;
  }

  /** Follows the guards' redirects until a route lets itself be opened. */
  private resolve(target: NavigationTarget): NavigationTarget {
    const visited = new Set<string>();
    let current = target;
    for (;;) {
      const route = this.routes.get(current.name);
      if (!route) throw new Error(`No route named ${current.name}`);
      if (visited.has(current.name))
        throw new Error(`Guards redirect in a circle at ${current.name}`);
      visited.add(current.name);
      const redirect = firstRedirect(route);
      if (!redirect) return current;
      current = redirect;
    }
  }

  private paramsOf(id: string, target: NavigationTarget): RouteParams {
    const address = this.routes.get(target.name)?.address;
    return { ...(address?.toQuery(target.args) ?? {}), id };
  }

  private track<T>(
    id: string,
    args: unknown,
    modal?: ModalContent,
    name?: string,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      this.opened.set(id, {
        name,
        args,
        modal,
        live: false,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
    });
  }

  private dispatch(id: string, navigationAction: Parameters<typeof navigationRef.dispatch>[0]) {
    this.markDispatched(id);
    navigationRef.dispatch(navigationAction);
  }

  private markDispatched(id: string): void {
    const opened = this.opened.get(id);
    if (opened) opened.dispatched = this.nextDispatch++;
  }

  private newId(): string {
    return `r${this.nextId++}`;
  }

  private whenReady(run: () => void): void {
    if (this.ready && navigationRef.isReady()) run();
    else this.waiting.push(run);
  }
}

/** Runs at once unless a guard of the route is still settling. */
function whenGuardsSettled(route: RouteDefinition | undefined, run: () => void): void {
  const pending = (route?.middlewares ?? [])
    .map((guard) => guard.settling?.())
    .filter((settling) => settling !== undefined);
  if (pending.length === 0) run();
  else void Promise.all(pending).then(run, run);
}

function firstRedirect(route: RouteDefinition): NavigationTarget | undefined {
  for (const guard of route.middlewares ?? []) {
    const redirect = guard.redirect(route.name);
    if (redirect) return redirect;
  }
  return undefined;
}

/** The address query held in navigation params: every text member but the id. */
export function queryOf(params: unknown): AddressQuery {
  const query: AddressQuery = {};
  if (typeof params !== 'object' || params === null) return query;
  for (const [key, value] of Object.entries(params)) {
    if (key !== 'id' && typeof value === 'string') query[key] = value;
  }
  return query;
}

export function routeId(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null || !('id' in params)) return undefined;
  const { id } = params;
  return typeof id === 'string' ? id : undefined;
}

export const Router = new RouterStore();

/** The argument the current screen, the route `name`, was opened with. */
export function useRouteArgs<N extends RouteName>(name: N): RouteArgs<N> {
  const route = useRoute();
  // Kept from the first render: the argument is forgotten once the route has closed.
  const [args] = useState(() => Router.argsOf(name, routeId(route.params)));
  return args;
}

/** Whether the calling screen is the one on top, with no dialog or other page over it. */
export function useRouteFocused(): boolean {
  return useIsFocused();
}

/**
 * Adds to the calling screen's address what it shows beyond its argument (the question of a
 * run); the browser's entry is rewritten, no entry added.
 */
export function useAddressQuery(query: AddressQuery): void {
  const navigation = useNavigation();
  const search = new URLSearchParams(query).toString();
  useEffect(() => {
    navigation.setParams(Object.fromEntries(new URLSearchParams(search)));
  }, [navigation, search]);
}
