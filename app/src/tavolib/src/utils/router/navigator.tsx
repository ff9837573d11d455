import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { holdDialogFocus } from '../../platform/dialog_focus';
import { useAppearance } from '../../values/appearance';
import { TavoPalette } from '../../values/color';
import { Registry } from '../registry';
import {
  MODAL_ROUTE,
  MODAL_TRANSITION_MS,
  navigationRef,
  Router,
  routeId,
  queryOf,
  type AddressQuery,
  type BindingScope,
  type PlainRouteName,
  type RouteDefinition,
  type RoutePresentation,
} from '../router';
import { themedStyles } from '../../values/themed';

const Stack = createNativeStackNavigator();

export interface RouterViewProps {
  routes: RouteDefinition[];
  initialRoute: PlainRouteName;
  /** The browser window's title on the web. */
  title: string;
}

/** The navigator behind `Router`: one stack holding the route table and the modal route. */
export function RouterView({ routes, initialRoute, title }: RouterViewProps) {
  const { scheme, reduceMotion } = useAppearance();
  const [initialState] = useState(() => {
    Router.mount(routes, initialRoute);
    return Router.initialState(initialRoute, Platform.OS === 'web' ? pageAddress() : undefined);
  });
  const screens = useMemo(
    () => routes.map((route) => ({ route, component: withBinding(route) })),
    [routes],
  );

  useEffect(() => () => Router.navigatorUnmounted(), []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={scheme === 'dark' ? darkTheme() : DefaultTheme}
      initialState={initialState}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: () => title }}
      onReady={() => Router.navigatorReady()}
      onStateChange={(state) => Router.syncState(state)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screens.map(({ route, component }) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={component}
            options={withMotion(presentationOptions(route.presentation), reduceMotion)}
          />
        ))}
        <Stack.Screen
          name={MODAL_ROUTE}
          component={ModalScreen}
          options={(props) => withMotion(modalScreenOptions(props), reduceMotion)}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The route's binding registers its logic objects before the screen is first rendered. */
function withBinding(route: RouteDefinition): ComponentType<NativeStackScreenProps<ParamListBase>> {
  const Screen = route.component;
  function BoundScreen({ route: shown }: NativeStackScreenProps<ParamListBase>) {
    // Each screen redraws on a change of theme or text size, however its views are written.
    useAppearance();
    useBinding(route.binding);
    // The first route needs no argument: the browser may put it back as it likes.
    const restored = route.name !== Router.initialRoute && !Router.isOpened(shown.params);
    useEffect(() => {
      if (restored) void Router.reopen(shown.key, shown.name, shown.params);
    }, [restored, shown]);
    // Each page is the main landmark of its screen; those beneath are hidden while covered.
    return (
      <View role="main" style={styles.page}>
        {restored ? <View style={styles.restoring} /> : <Screen />}
      </View>
    );
  }
  BoundScreen.displayName = `Route(${route.name})`;
  return BoundScreen;
}

type Registration = [Parameters<BindingScope['lazyPut']>[0], () => unknown];

/** Registers a binding's logic objects for as long as the calling screen is mounted. */
export function useBinding(binding: RouteDefinition['binding']): void {
  const [owned] = useState(() => {
    const registrations: Registration[] = [];
    binding?.({
      lazyPut(key, factory) {
        if (Registry.isRegistered(key)) return;
        Registry.lazyPut(key, factory);
        registrations.push([key, factory]);
      },
    });
    return registrations;
  });

  useEffect(() => {
    // A remount of the same route (fast refresh, strict mode) registers them again.
    owned.forEach(([key, factory]) => Registry.lazyPut(key, factory));
    return () => owned.forEach(([key]) => Registry.remove(key));
  }, [owned]);
}

function presentationOptions(
  presentation: RoutePresentation | undefined,
): NativeStackNavigationOptions {
  switch (presentation) {
    case 'fullScreenDialog':
      return { presentation: 'fullScreenModal', animation: 'slide_from_bottom' };
    case 'transparentModal':
      return {
        presentation: 'transparentModal',
        animation: 'fade',
        contentStyle: { backgroundColor: 'transparent' },
      };
    default:
      return { presentation: 'card' };
  }
}

/** Pages and dialogs appear at once when the system asks for reduced motion. */
function withMotion(
  options: NativeStackNavigationOptions,
  reduceMotion: boolean,
): NativeStackNavigationOptions {
  return reduceMotion ? { ...options, animation: 'none' } : options;
}

function darkTheme(): Theme {
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      background: TavoPalette.windowBackground,
      card: TavoPalette.surface,
      text: TavoPalette.mainText,
      border: TavoPalette.divider,
    },
  };
}

const modalOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  animationDuration: MODAL_TRANSITION_MS,
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** Read while the modal is in the state, so its fade out keeps the length it came in with. */
function modalScreenOptions({
  route,
}: {
  route: { params?: unknown };
}): NativeStackNavigationOptions {
  const modal = Router.modalOf(routeId(route.params));
  return { ...modalOptions, animationDuration: modal?.transitionMs ?? MODAL_TRANSITION_MS };
}

function ModalScreen({ route }: NativeStackScreenProps<ParamListBase>) {
  const id = routeId(route.params);
  // Kept from the first render: the content is forgotten as soon as the modal has closed.
  const [modal] = useState(() => Router.modalOf(id));
  const frame = useRef<View>(null);
  // A phone's screen reader starts on the dialog's title; the web focuses the dialog itself.
  const phoneTitle = useRef<View>(null);
  const close = (result?: unknown) => {
    if (id !== undefined) Router.closeModal(id, route.key, result);
  };
  const escape = modal?.escape;
  // Kept from the first render too: the close it calls never changes for this modal.
  const [onEscape] = useState(() => (escape ? () => close(escape.result) : undefined));
  useEffect(
    () => holdDialogFocus(Platform.OS === 'web' ? frame.current : phoneTitle.current, onEscape),
    [onEscape],
  );
  if (!modal || id === undefined) return null;
  const dismissLabel = (modal.barrierDismissible && modal.barrierLabel) || undefined;
  return (
    <View
      ref={frame}
      style={StyleSheet.absoluteFill}
      role={modal.role}
      aria-modal
      accessibilityViewIsModal
      aria-label={modal.label}
    >
      {Platform.OS !== 'web' && (
        <View
          ref={phoneTitle}
          accessible
          role="heading"
          accessibilityLabel={modal.label}
          style={styles.phoneTitle}
        />
      )}
      <Pressable
        testID="modal-backdrop"
        // Only a backdrop that closes the modal is a button.
        role={dismissLabel ? 'button' : undefined}
        focusable={!!dismissLabel}
        accessibilityLabel={dismissLabel}
        style={[StyleSheet.absoluteFill, { backgroundColor: modal.barrierColor }]}
        onPress={() => {
          if (modal.barrierDismissible) close();
        }}
      />
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          modal.placement === 'center' ? styles.center : styles.bottom,
        ]}
      >
        {modal.render(close)}
      </View>
    </View>
  );
}

/**
 * The address bar shows the topmost page: its route name and the query of its argument. An
 * address the browser brings back opens over the first route; the argument comes from the query.
 */
const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: (path) => {
    const address = parseAddress(path);
    if (!address) return undefined;
    // Asked only while the navigator runs: its first state is the one of the page's address.
    const shown = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    // A page already in the stack is not restored a second time.
    if (!shown || shown.routes.some((route) => route.name === address.name)) return undefined;
    return Router.initialState(Router.initialRoute, address);
  },
  getPathFromState: (state) => topPagePath(state),
};

function topPagePath(state: NavigationState | PartialState<NavigationState>): string {
  const page = [...state.routes].reverse().find((route) => route.name !== MODAL_ROUTE);
  return page ? addressOf(page.name, queryOf(page.params)) : '/';
}

/** A route's address: its name, then its query when it has one. */
export function addressOf(name: string, query: AddressQuery): string {
  const search = new URLSearchParams(query).toString();
  return search === '' ? name : `${name}?${search}`;
}

/** The route and query an address names; undefined for an address of no route. */
export function parseAddress(path: string): { name: string; query: AddressQuery } | undefined {
  let url: URL;
  try {
    url = new URL(path, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const name = decodeURIComponent(url.pathname);
  if (!Router.hasRoute(name)) return undefined;
  return { name, query: Object.fromEntries(url.searchParams) };
}

let pageLoadRead = false;

/** The address the page was loaded at; read by the first navigator only, as a page loads once. */
function pageAddress(): { name: string; query: AddressQuery } | undefined {
  if (pageLoadRead || typeof window === 'undefined') return undefined;
  pageLoadRead = true;
  return parseAddress(window.location.pathname + window.location.search);
}

const styles = themedStyles(() => ({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  restoring: { flex: 1, backgroundColor: TavoPalette.surface },
  bottom: { justifyContent: 'flex-end' },
  phoneTitle: { position: 'absolute', top: 0, left: 0, width: 1, height: 1 },
}));
