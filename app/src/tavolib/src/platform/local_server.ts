/** Where a phone build finds the server when no address was configured: the developer's machine. */
export function localServerAddress(): string {
  return 'http://127.0.0.1:8787';
}
