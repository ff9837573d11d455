/*
 * Checks clearOfflineReads against a small in-memory cache storage, put on the global object and
 * removed after each test.
 */
import { clearOfflineReads } from '../service_worker.web';

describe('clearing the answers the web worker kept', () => {
  afterEach(() => {
    delete (globalThis as { caches?: unknown }).caches;
  });

  it("drops every user's kept answers and leaves the app shell", async () => {
    // The two reads caches end differently, so deleting by one exact name would leave the other
    // behind.
    const names = new Set(['xhd-shell-1', 'xhd-assets-1', 'xhd-reads-1', 'xhd-reads-0']);
    (globalThis as { caches?: unknown }).caches = {
      keys: async () => [...names],
      delete: async (name: string) => names.delete(name),
    };
    await clearOfflineReads();
    expect([...names]).toEqual(['xhd-shell-1', 'xhd-assets-1']);
  });

  it('does nothing where the browser keeps no caches', async () => {
    await expect(clearOfflineReads()).resolves.toBeUndefined();
  });
});
