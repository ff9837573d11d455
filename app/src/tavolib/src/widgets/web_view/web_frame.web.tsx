import { createElement, type SyntheticEvent } from 'react';

import type { WebFrameProps } from './web_frame';

/**
 * The browser's own frame; the page loads in it as it would in a tab. A frame reports a load
 * for an error page too; the browser gives that page an origin of its own, so a page of the
 * app's origin whose document cannot be reached did not load. For other origins the two look
 * the same to the app.
 */
export function WebFrame({ url, onLoaded, onFailed }: WebFrameProps) {
  return createElement('iframe', {
    src: url,
    title: url,
    onLoad: (event: SyntheticEvent<HTMLIFrameElement>) =>
      isErrorPage(event.currentTarget, url) ? onFailed() : onLoaded(),
    'data-testid': 'web-frame',
    allow: 'autoplay',
    style: { flex: 1, border: 'none', width: '100%', height: '100%' },
  });
}

function isErrorPage(frame: HTMLIFrameElement, url: string): boolean {
  const sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
  return sameOrigin && frame.contentDocument === null;
}
