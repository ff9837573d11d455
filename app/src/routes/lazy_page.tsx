import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RouteDefinition } from '../tavolib/src/utils/router';
import { useBinding } from '../tavolib/src/utils/router/navigator';
import { u } from '../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../tavolib/src/values/color';
import { themedStyles } from '../tavolib/src/values/themed';
import { fs } from '../tavolib/src/values/appearance';

const LOAD_FAILED_TEXT = '页面加载失败';
const RETRY_TEXT = '点击重试';

/** A page's code: the page, and the binding of its route when the binding's code is the page's. */
export interface LoadedPage {
  page: ComponentType;
  binding?: RouteDefinition['binding'];
}

type Load = () => Promise<LoadedPage>;

/**
 * A page whose code is fetched when its route is first opened, so the first start skips it;
 * `load` fetches it ahead.
 */
export type LazyPage = (() => ReactNode) & { load: Load };

/**
 * Wraps a page in `React.lazy`. Until its code has arrived the route shows a blank page; a failed
 * fetch (offline, say) offers a retry instead of ending the app.
 */
export function lazyPage(load: Load): LazyPage {
  let loaded: Promise<LoadedPage> | undefined;
  // Once the code is here, the page draws in the same frame as any other.
  let ready: ComponentType | undefined;
  const loadOnce: Load = () => {
    loaded ??= load().then(
      (page) => {
        ready ??= boundPage(page);
        return page;
      },
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    );
    return loaded;
  };
  const makeLazy = () =>
    lazy(async () => {
      await loadOnce();
      return { default: ready ?? (() => null) };
    });

  function Page() {
    const [Loaded, setLoaded] = useState(() => ready ?? makeLazy());
    return (
      <LoadFailure onRetry={() => setLoaded(makeLazy)}>
        <Suspense fallback={<View style={styles.page} />}>
          <Loaded />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(Page, { load: loadOnce });
}

export function isLazyPage(component: ComponentType): component is ComponentType & LazyPage {
  return 'load' in component && typeof component.load === 'function';
}

function boundPage({ page: Screen, binding }: LoadedPage): ComponentType {
  function BoundPage() {
    useBinding(binding);
    return <Screen />;
  }
  return BoundPage;
}

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Pressable
        accessibilityRole="button"
        style={[styles.page, styles.failed]}
        onPress={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      >
        <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    );
  }
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  failed: { alignItems: 'center', justifyContent: 'center', gap: u(8) },
  failedText: { fontSize: fs(15), color: TavoPalette.contentText },
  retryText: { fontSize: fs(14), color: TavoColors.primary },
}));
