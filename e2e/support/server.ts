// One real server with a fresh database for the whole browser run.
import type { TestProject } from 'vitest/node';

import { startTestServer } from '../../scripts/test-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder, for the server's own commands (releases, imports). */
    dataDir: string;
  }
}

/** Every sign-in code the browser suite's server sends; its console provider prints it too. */
export const SMS_CODE = '246810';

export default async function setup(project: TestProject) {
  const server = await startTestServer({
    SMS_FIXED_CODE: SMS_CODE,
    SMS_PER_ADDRESS_PER_HOUR: '10000',
    // Journeys sign one phone in from two devices within a minute.
    SMS_RESEND_SECONDS: '1',
    // Every journey's browser calls from the one loopback address.
    RATE_PER_ADDRESS_PER_MINUTE: '100000',
  });
  project.provide('baseUrl', server.url);
  project.provide('dataDir', server.dataDir);
  return server.stop;
}
