import { type WebViewArgs } from '../widgets/web_view';
import { Router } from './router';

export const TavoLink = {
  /** Shows a web page inside the app; completes when its screen has closed. */
  async openWebview(url: string): Promise<void> {
    const args: WebViewArgs = { url, title: '' };
    await Router.toNamed('/webview', args);
  },
};
