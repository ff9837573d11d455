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
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppearance } from '../../values/appearance';
import { TavoPalette } from '../../values/color';
import { Registry } from '../registry';
import {
  MODAL_ROUTE,
  MODAL_TRANSITION_MS,
  navigationRef,
  Router,
  routeId,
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
    Router.mount(routes);
    return Router.initialState(initialRoute);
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
function withBinding(route: RouteDefinition): ComponentType {
  const Screen = route.component;
  function BoundScreen() {
    // Each screen redraws on a change of theme or text size, however its views are written.
    useAppearance();
    useBinding(route.binding);
    return <Screen />;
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
  if (!modal || id === undefined) return null;
  const close = (result?: unknown) => Router.closeModal(id, route.key, result);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="modal-backdrop"
        accessibilityLabel={modal.barrierLabel ?? undefined}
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
 * The address bar shows the topmost page's route name. A loaded address always starts at the
 * initial route: routes need arguments and guards that an address cannot carry.
 */
const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => topPagePath(state),
};

function topPagePath(state: NavigationState | PartialState<NavigationState>): string {
  const page = [...state.routes].reverse().find((route) => route.name !== MODAL_ROUTE);
  return page?.name ?? '/';
}

const styles = themedStyles(() => ({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
}));
