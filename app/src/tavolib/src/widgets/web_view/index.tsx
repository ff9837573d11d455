import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRouteArgs } from '../../utils/router';
import { argb } from '../../values/color';
import { TavoAppBar } from '../app_bar';
import { WebFrame } from './web_frame';

export interface WebViewArgs {
  url: string;
  title: string;
}

const LOADING_TITLE = '页面加载中..';
const SYMBOL = argb(0xff303133);

/** A web page inside the app; the title waits for the first page to finish loading. */
export const WebViewPage = observer(function WebViewPage() {
  const args = useRouteArgs('/webview');
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <TavoAppBar
        title={loading ? LOADING_TITLE : (args?.title ?? '')}
        showBack
        backIcon="close"
        backColor={SYMBOL}
        titleColor={SYMBOL}
        backgroundColor="white"
        statusBarBrightness="dark"
      />
      {args?.url ? <WebFrame url={args.url} onLoaded={() => setLoading(false)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
});
