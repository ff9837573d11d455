import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';

describe('web build', () => {
  it('is served at the root', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'xhd-web-'));
    writeFileSync(join(webDir, 'index.html'), '<title>学海灯</title>');
    const app = await buildApp({ ...readSettings(), webDir });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('学海灯');
  });
});
