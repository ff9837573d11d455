import type { z } from 'zod';

import { fail } from './envelope.js';

/** Checks a request body against `schema`; the first problem becomes the envelope's message. */
export function parseFields<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const input = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    fail(issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '参数格式错误');
  }
  return result.data;
}
