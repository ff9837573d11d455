let holders = 0;

function setOverscroll(value: string): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', value);
  }
}

/**
 * While held, a sideways swipe past the page's edge (a touchpad's two fingers, a touch screen)
 * no longer moves the browser's history; returns the release.
 */
export function holdSwipeNavigation(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  holders += 1;
  if (holders === 1) setOverscroll('none');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) setOverscroll('');
  };
}
