import { useRef } from 'react';
import { WebView } from 'react-native-webview';

export interface WebFrameProps {
  url: string;
  onLoaded: () => void;
  /** No page came: no connection, or the server answered an error status. */
  onFailed: () => void;
}

export function WebFrame({ url, onLoaded, onFailed }: WebFrameProps) {
  // An error status still ends in a load of the server's error page; that load is no success.
  const refused = useRef<string | undefined>(undefined);
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      onLoad={(event) => {
        if (event.nativeEvent.url !== refused.current) onLoaded();
      }}
      onError={onFailed}
      onHttpError={(event) => {
        if (event.nativeEvent.statusCode < 400) return;
        refused.current = event.nativeEvent.url;
        onFailed();
      }}
      testID="web-frame"
      style={{ flex: 1 }}
    />
  );
}
