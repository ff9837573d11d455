/** A web page cannot close its own tab; the app shows that it has ended instead. */
export function exitApp(): boolean {
  return false;
}
