/**
 * Types a running test server; stop() also deletes its dataDir.
 */
export interface TestServer {
  url: string;
  dataDir: string;
  stop(): void;
}

export function startTestServer(env?: Record<string, string>): Promise<TestServer>;
