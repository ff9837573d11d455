/** Browsers have no back button of the app's own; their history is the navigator's. */
export function onSystemBack(_handler: () => boolean): () => void {
  return () => undefined;
}
