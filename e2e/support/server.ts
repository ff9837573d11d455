// One real server with a fresh database for the whole browser run.
import type { TestProject } from 'vitest/node';

import { startTestServer } from '../../scripts/test-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startTestServer();
  project.provide('baseUrl', server.url);
  return server.stop;
}
