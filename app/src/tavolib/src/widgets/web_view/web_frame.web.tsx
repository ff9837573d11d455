import { createElement } from 'react';

import type { WebFrameProps } from './web_frame';

/**
 * The browser's own frame; the page loads in it as it would in a tab. A frame tells its parent
 * of no failure, so a page that cannot be loaded shows the browser's own error page.
 */
export function WebFrame({ url, onLoaded }: WebFrameProps) {
  return createElement('iframe', {
    src: url,
    title: url,
    onLoad: onLoaded,
    'data-testid': 'web-frame',
    allow: 'autoplay',
    style: { flex: 1, border: 'none', width: '100%', height: '100%' },
  });
}
