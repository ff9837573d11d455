import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';

import { useRouteArgs } from '../../utils/router';
import { TavoPalette } from '../../values/color';
import { TavoAppBar } from '../app_bar';
import { WebFrame } from './web_frame';
import { themedStyles } from '../../values/themed';

export interface WebViewArgs {
  url: string;
  title: string;
}

const LOADING_TITLE = '页面加载中..';
const FAILED_TITLE = '页面加载失败';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The title of a screen around a web frame, and the frame's two callbacks that move it on. */
export function useWebPageTitle(loadedTitle: string) {
  const [load, setLoad] = useState<LoadState>('loading');
  return {
    title: { loading: LOADING_TITLE, failed: FAILED_TITLE, loaded: loadedTitle }[load],
    onLoaded: () => setLoad('loaded'),
    onFailed: () => setLoad('failed'),
  };
}

/**
 * A web page inside the app; the title waits for the first page to finish loading, and says so
 * when it could not be loaded rather than reading "loading" for good.
 */
export const WebViewPage = observer(function WebViewPage() {
  const args = useRouteArgs('/webview');
  const { title, ...frameEvents } = useWebPageTitle(args?.title ?? '');
  return (
    <View style={styles.page}>
      <TavoAppBar
        title={title}
        showBack
        backIcon="close"
        backColor={TavoPalette.mainText}
        titleColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        statusBarBrightness="dark"
      />
      {args?.url ? <WebFrame url={args.url} {...frameEvents} /> : null}
    </View>
  );
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
}));
