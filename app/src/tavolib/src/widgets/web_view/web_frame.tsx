import { WebView } from 'react-native-webview';

export interface WebFrameProps {
  url: string;
  onLoaded: () => void;
}

export function WebFrame({ url, onLoaded }: WebFrameProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      onLoadEnd={onLoaded}
      testID="web-frame"
      style={{ flex: 1 }}
    />
  );
}
