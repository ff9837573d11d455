/**
 * Stops the server kept on globalThis; without one, nothing happens.
 */
export default async function teardown() {
  globalThis.xhdTestServer?.stop();
}
