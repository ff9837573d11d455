import { InteractionManager } from 'react-native';

/** How long one pass over deferred tasks may run before it yields to the page. */
const PASS_MS = 10;

/**
 * In the browser, deferred work waits for an idle callback, and a busy page can hold those back
 * for seconds: an answer card then shows no rows above the current question. A deadline makes
 * the work run on timers instead, a bounded pass at a time.
 */
export function runDeferredWorkOnTimers(): void {
  InteractionManager.setDeadline(PASS_MS);
}
